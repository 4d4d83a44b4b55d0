// The cart line as the course variant of the line card reads it, and the
// address of the order confirmation page it opens.
import type { DataOf } from '@lumavera/contract';

export type CartLine = DataOf<'cartList'>['cartList'][number];

/** The whole record goes along as JSON text, URL-encoded as a whole. */
export function confirmUrl(record: object): string {
  return `/pages/orderConfirm/orderConfirm?product=${encodeURIComponent(JSON.stringify(record))}`;
}
