// The service hotline and the chat provider's script address. Staff set them
// on the server at run time (they come with the switches); the build's own
// settings stand in when the server names none or cannot be reached.
import { api } from '@/common/http';
import { config } from '@/config';

export interface ServiceContacts {
  hotline: string;
  scriptUrl: string;
}

const named = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

export async function loadServiceContacts(): Promise<ServiceContacts> {
  const built = { hotline: config.serviceHotline, scriptUrl: config.serviceScriptUrl };
  try {
    const data = (await api.get('switch')).data as { serviceHotline?: unknown; serviceScriptUrl?: unknown } | null;
    return {
      hotline: named(data?.serviceHotline) || built.hotline,
      scriptUrl: named(data?.serviceScriptUrl) || built.scriptUrl,
    };
  } catch {
    // The ApiClient has shown the failure.
    return built;
  }
}
