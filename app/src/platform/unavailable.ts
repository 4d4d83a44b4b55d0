/** A platform service that this device or build does not offer (e.g. in-app purchase in the browser). */
export class NotAvailableError extends Error {
  override name = 'NotAvailableError';
}
