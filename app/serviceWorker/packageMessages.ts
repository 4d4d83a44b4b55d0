// What the page and the worker say to each other about resource packages,
// and where the worker keeps them (the page reads the state from there too).

export const PACKAGE_STATE_CACHE = 'lumavera-packages';
export const PACKAGE_STATE_KEY = '/__lumavera/packages.json';
export const packageCacheName = (version: string): string => `lumavera-package-${version}`;

export type PackageMessage =
  /**
   * A package with its signature; `running` is the version of the app that sends it.
   * There is no forced install: the worker always checks signature and version. Answered on the message's port.
   */
  | { type: 'INSTALL_PACKAGE'; bytes: ArrayBuffer; signature: string; version?: string; running: string }
  /** The app running `version` has drawn its first page. */
  | { type: 'FIRST_PAGE_SHOWN'; version: string };

export type PackageReply = { ok: true; version: string } | { ok: false; reason: string };
