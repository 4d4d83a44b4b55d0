/** Page numbers start at 1; 10 entries a page unless asked otherwise. */
export const DEFAULT_LIMIT = 10;

export interface PageInput {
  page?: number | undefined;
  limit?: number | undefined;
}

export function pageWindow({ page, limit }: PageInput): { limit: number; offset: number } {
  const size = limit ?? DEFAULT_LIMIT;
  return { limit: size, offset: ((page ?? 1) - 1) * size };
}
