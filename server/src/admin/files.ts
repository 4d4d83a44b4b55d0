import { signedFileUrl } from '../security/file-urls.ts';
import type { Settings } from '../settings.ts';

/**
 * The address an operator's detail view gives for a stored picture (ID
 * photos, vouchers): stored files are private, so a short-lived signed one.
 */
export function operatorFileUrl(settings: Settings, stored: string): string {
  return signedFileUrl(settings, stored);
}
