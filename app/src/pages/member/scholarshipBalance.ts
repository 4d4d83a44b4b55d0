// The scholarship balance arrives as a number or as its text ("56.50").

/** A withdrawal is offered only for a balance above 0 (number or its text). */
export function canWithdraw(balance: unknown): boolean {
  const n = typeof balance === 'number' ? balance : typeof balance === 'string' && balance.trim() !== '' ? Number(balance) : NaN;
  return Number.isFinite(n) && n > 0;
}
