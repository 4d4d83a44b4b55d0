// Who is signed in: the one reactive record of the operator, read by the
// router's guard, the menu and the header.
import { reactive } from 'vue';
import type { AdminData } from '@lumavera/contract/admin';
import { api } from '@/api';

export type Me = AdminData<'me'>;

export const session = reactive({
  me: null as Me | null,
  /** The server was asked once since the console started. */
  checked: false,
});

/** Asks the server who holds this browser's session cookie (once, unless forced). */
export async function whoAmI(force = false): Promise<Me | null> {
  if (session.checked && !force) return session.me;
  try {
    session.me = await api.call('me', {}, { quiet: true });
  } catch {
    session.me = null;
  }
  session.checked = true;
  return session.me;
}

export function signedIn(me: Me): void {
  session.me = me;
  session.checked = true;
}

export function signedOut(): void {
  session.me = null;
  session.checked = true;
}
