// Which installed resource package a start runs from, as pure steps over the
// kept state. A new package runs on trial: its first start is stamped, and
// unless the app reports its first page shown within START_DEADLINE_MS the
// next start goes back to the last good package and the new version is
// refused from then on.
import { isNewerVersion, parseVersion } from '@lumavera/contract/rules/version';

export const START_DEADLINE_MS = 10_000;

export interface KeptPackage {
  version: string;
  /** The package's file addresses ("/index.html", "/assets/…"). */
  paths: string[];
}

export interface PackageState {
  /** The last package whose first page showed; null: the app the server serves. */
  good: KeptPackage | null;
  /** Installed, not yet proven; `startedAt` is the time of its first start. */
  trial: (KeptPackage & { startedAt: number | null }) | null;
  /** Versions that failed to start: never installed again. */
  refused: string[];
}

export const emptyState = (): PackageState => ({ good: null, trial: null, refused: [] });

/**
 * Why a package of `version` may not be installed while `running` runs, or
 * null. `builtIn` is the version of the app this worker came with: the page
 * says what runs, but no package older than what the worker knows goes in.
 */
export function installRefusal(state: PackageState, version: string, running: string, builtIn: string): string | null {
  if (!parseVersion(version)) return `"${version}" is not a version`;
  if (state.refused.includes(version)) return `version ${version} failed to start before`;
  if (state.trial?.version === version) return `version ${version} is already installed and waits for the next start`;
  if (!isNewerVersion(version, running)) return `version ${version} is not newer than the running ${running}`;
  if (!isNewerVersion(version, builtIn)) return `version ${version} is not newer than the app's own ${builtIn}`;
  if (state.good && !isNewerVersion(version, state.good.version)) return `version ${version} is not newer than the installed ${state.good.version}`;
  return null;
}

/** The state with `pkg` on trial; `drop` names the versions whose files are no longer needed. */
export function installed(state: PackageState, pkg: KeptPackage): { state: PackageState; drop: string[] } {
  const drop = state.trial && state.trial.version !== state.good?.version ? [state.trial.version] : [];
  return { state: { ...state, trial: { ...pkg, startedAt: null } }, drop };
}

export interface StartDecision {
  state: PackageState;
  /** The package this start runs from; null: the server's app. */
  run: KeptPackage | null;
  /** A trial that missed its deadline, now refused. */
  rolledBack: string | null;
  drop: string[];
}

/** What a start (a document request) runs at time `now`. */
export function start(state: PackageState, now: number): StartDecision {
  const trial = state.trial;
  if (!trial) return { state, run: state.good, rolledBack: null, drop: [] };
  if (trial.startedAt === null) {
    const next = { ...state, trial: { ...trial, startedAt: now } };
    return { state: next, run: next.trial, rolledBack: null, drop: [] };
  }
  if (now - trial.startedAt <= START_DEADLINE_MS) return { state, run: trial, rolledBack: null, drop: [] };
  return rollBack(state, now);
}

/** The trial failed: back to the last good package, and the trial's version refused. */
export function rollBack(state: PackageState, _now: number): StartDecision {
  const trial = state.trial;
  if (!trial) return { state, run: state.good, rolledBack: null, drop: [] };
  const next: PackageState = { good: state.good, trial: null, refused: [...state.refused, trial.version] };
  return { state: next, run: next.good, rolledBack: trial.version, drop: [trial.version] };
}

/** The app running `version` showed its first page at `now`: a trial in time becomes the good package. */
export function firstPageShown(state: PackageState, version: string, now: number): { state: PackageState; drop: string[] } {
  const trial = state.trial;
  if (!trial || trial.version !== version || trial.startedAt === null || now - trial.startedAt > START_DEADLINE_MS) {
    return { state, drop: [] };
  }
  const drop = state.good && state.good.version !== version ? [state.good.version] : [];
  return { state: { ...state, good: { version: trial.version, paths: trial.paths }, trial: null }, drop };
}

/** Reads kept state, tolerating an old or damaged record as "nothing installed". */
export function readState(value: unknown): PackageState {
  const v = value as Partial<PackageState> | null;
  const kept = (p: unknown): KeptPackage | null => {
    const k = p as KeptPackage | null;
    return k && typeof k.version === 'string' && Array.isArray(k.paths) ? { version: k.version, paths: k.paths.filter((x) => typeof x === 'string') } : null;
  };
  const trial = kept(v?.trial);
  const startedAt = (v?.trial as { startedAt?: unknown } | null)?.startedAt;
  return {
    good: kept(v?.good),
    trial: trial ? { ...trial, startedAt: typeof startedAt === 'number' ? startedAt : null } : null,
    refused: Array.isArray(v?.refused) ? v.refused.filter((x): x is string => typeof x === 'string') : [],
  };
}
