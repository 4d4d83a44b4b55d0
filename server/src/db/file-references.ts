/**
 * Every column that may name a stored file: a bare name, an address ending in
 * /files/<name>, or JSON holding such. The sweep of unreferenced uploads keeps
 * a file while any of these names it, and the file guard learns from the ones
 * with an owner which files only their owner may read. A new table that keeps
 * file addresses adds its columns here.
 */
export interface FileReference {
  table: string;
  column: string;
  /** For private files (identity photos, payment vouchers): the column holding the owner's user id. */
  ownerColumn?: string;
}

export const FILE_REFERENCES: readonly FileReference[] = [
  { table: 'users', column: 'avatar' },
  { table: 'real_name_auths', column: 'pic1', ownerColumn: 'user_id' },
  { table: 'real_name_auths', column: 'pic2', ownerColumn: 'user_id' },
  { table: 'stock_in_orders', column: 'pics', ownerColumn: 'user_id' },
  { table: 'courses', column: 'image' },
  { table: 'courses', column: 'slider_images' },
  { table: 'sections', column: 'media' },
  { table: 'media_clips', column: 'poster' },
  { table: 'order_items', column: 'image' },
  { table: 'home_banners', column: 'pic' },
  { table: 'learning_banners', column: 'pic' },
  { table: 'invite_banners', column: 'image' },
  { table: 'gift_banners', column: 'image' },
  { table: 'gifts', column: 'image' },
  // Pictures inside the rich text of every kept version, so an old one still shows whole.
  { table: 'agreement_versions', column: 'content' },
  { table: 'banks', column: 'icon' },
  { table: 'marketing_materials', column: 'url' },
  { table: 'questions', column: 'title' },
  { table: 'questions', column: 'answer' },
  { table: 'resource_packages', column: 'file' },
];

export const PRIVATE_FILE_REFERENCES = FILE_REFERENCES.filter((r): r is FileReference & { ownerColumn: string } => !!r.ownerColumn);
