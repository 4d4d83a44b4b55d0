/** Money is integer fen in the database and yuan numbers in the API. */
export const yuan = (fen: number): number => Math.round(fen) / 100;
export const fen = (yuanAmount: number): number => Math.round(yuanAmount * 100);
