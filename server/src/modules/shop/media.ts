import type { Settings } from '../../settings.ts';

/**
 * Catalogue pictures and videos are stored as names under /files so that the
 * database does not depend on the address the service is reached at.
 */
export function mediaUrl(settings: Settings, stored: string): string {
  if (stored === '' || /^https?:\/\//i.test(stored)) return stored;
  return `${settings.publicUrl}/files/${stored.replace(/^\/+/, '')}`;
}

export function mediaList(settings: Settings, json: string): string[] {
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch {
    return [];
  }
  return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string' && v !== '').map((v) => mediaUrl(settings, v)) : [];
}
