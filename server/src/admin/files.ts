import { signedFileUrl } from '../security/file-urls.ts';
import type { Settings } from '../settings.ts';

/**
 * The address an operator's views give for a stored picture (ID photos,
 * vouchers): private files, so a short-lived signed address.
 */
export function operatorFileUrl(settings: Settings, stored: string): string {
  return signedFileUrl(settings, stored);
}
