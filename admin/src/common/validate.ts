// Client-side check of a form with the catalogue's own schema and message
// formatter, so the console refuses what the server would, in the same words.
// Loaded on demand: the schemas never weigh on the first load.
import type { AdminName, AdminRequest } from '@lumavera/contract/admin';

/** The refusal text for `input`, or null when the endpoint would take it. */
export async function invalid<N extends AdminName>(name: N, input: AdminRequest<N>): Promise<string | null> {
  const { findAdminEndpoint, validationMessage } = await import('@lumavera/contract/admin');
  const endpoint = findAdminEndpoint(name);
  if (!endpoint) return null;
  const result = endpoint.request.safeParse(input);
  return result.success ? null : validationMessage(result.error, input);
}
