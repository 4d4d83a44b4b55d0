// What a role may open, and the menu it sees: pure, from the catalogue's
// access rules, so the console never offers a page the server would refuse.
import type { AdminAccess, Role } from '@lumavera/contract/admin';
import type { ConsolePage } from './routes';

export type AccessTable = Readonly<Record<string, { access: AdminAccess }>>;

export function mayOpen(page: Pick<ConsolePage, 'endpoint'>, role: Role, table: AccessTable): boolean {
  const access = table[page.endpoint]?.access;
  if (!access) return false;
  return access === 'anyone' || access === 'setup' || access.includes(role);
}

export interface MenuGroup {
  title: string | null;
  items: ConsolePage[];
}

/** The menu of a role: pages in their order, grouped; groups left empty are left out. */
export function menuFor(role: Role, pages: readonly ConsolePage[], table: AccessTable): MenuGroup[] {
  const groups: MenuGroup[] = [];
  for (const page of pages) {
    if (!page.inMenu || !mayOpen(page, role, table)) continue;
    const title = page.group ?? null;
    let group = groups.find((g) => g.title === title);
    if (!group) groups.push((group = { title, items: [] }));
    group.items.push(page);
  }
  return groups;
}
