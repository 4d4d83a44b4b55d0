import type { ColumnType, Generated } from 'kysely';

type WithDefault<T> = ColumnType<T, T | undefined, T>;

/** Carousel pictures of the invitation page; `image` is a stored name or an absolute address. */
export interface InviteBannersTable {
  id: Generated<number>;
  image: string;
  url: WithDefault<string>;
  sort: WithDefault<number>;
}

export interface InviteTables {
  invite_banners: InviteBannersTable;
}
