/** The bare route's path segment for an endpoint name that may carry a query. */
export const sameKey = (name: string): string => name.replace(/[^A-Za-z0-9]+/g, '_');
