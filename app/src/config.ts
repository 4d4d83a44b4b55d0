// Deployment settings. Each has a default and a Vite env override; tests and
// embedders may set them at run time with configure().
// The installed services, not the platform's entry: that one reads this module.
import { getService } from '@/platform/registry';
import { builtPublisherKey } from '@/common/publisherKey';

export interface Settings {
  /** The backend's base address, ending in /api/lumavera. */
  baseURL: string;
  /** Where the onboarding pictures live (start_banner1.png … 3.png). */
  contentServer: string;
  /** The customer-service chat provider's script address (carries the app key). */
  serviceScriptUrl: string;
  /** The service hotline shown and dialled by the feedback page. */
  serviceHotline: string;
  /** Ed25519 public key (hex) that resource packages must be signed with. */
  publisherPublicKey: string;
}

const env = import.meta.env as Record<string, string | boolean | undefined>;

function envText(name: string): string | undefined {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

// The app is served by the backend itself, so by default it talks to its own origin.
function pageOrigin(): string {
  return getService('system').origin().replace(/\/+$/, '');
}

const overrides: Partial<Settings> = {};

export const config: Readonly<Settings> = {
  get baseURL() {
    return overrides.baseURL ?? envText('VITE_BASE_URL') ?? `${pageOrigin()}/api/lumavera`;
  },
  get contentServer() {
    return overrides.contentServer ?? envText('VITE_CONTENT_SERVER') ?? `${pageOrigin()}/files/`;
  },
  get serviceScriptUrl() {
    return overrides.serviceScriptUrl ?? envText('VITE_SERVICE_SCRIPT_URL') ?? '';
  },
  get serviceHotline() {
    return overrides.serviceHotline ?? envText('VITE_SERVICE_HOTLINE') ?? '';
  },
  get publisherPublicKey() {
    return overrides.publisherPublicKey ?? builtPublisherKey();
  },
};

export function configure(settings: Partial<Settings>): void {
  Object.assign(overrides, settings);
}

export function resetConfig(): void {
  for (const key of Object.keys(overrides) as (keyof Settings)[]) delete overrides[key];
}

/** Address of a file on the content server. */
export function contentUrl(file: string): string {
  const base = config.contentServer;
  return base.endsWith('/') ? base + file : `${base}/${file}`;
}
