import { mediaUrl } from '../modules/shop/media.ts';
import type { Settings } from '../settings.ts';

/**
 * The address an operator's detail view gives for a stored picture (ID
 * photos, vouchers). The one place to hand out short-lived signed addresses
 * once stored files are private.
 */
export function operatorFileUrl(settings: Settings, stored: string): string {
  return mediaUrl(settings, stored);
}
