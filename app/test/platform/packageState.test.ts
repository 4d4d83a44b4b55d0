// Which package a start runs from: trial, proof by the first page, rollback.
import { describe, expect, it } from 'vitest';
import {
  emptyState,
  firstPageShown,
  installed,
  installRefusal,
  readState,
  start,
  START_DEADLINE_MS,
  type PackageState,
} from '../../serviceWorker/packageState';

/**
 * The script path carries the version, so two packages differ in their paths as well as in their
 * number.
 */
const pkg = (version: string) => ({ version, paths: ['/index.html', `/assets/index-${version}.js`] });
/**
 * A fixed start time: the clock is passed in as an argument, so no fake timers are needed.
 */
const T0 = 1_000_000;

/** 1.2.5 proven good, 1.2.6 installed on trial and not yet started. */
function withTrial(): PackageState {
  // A package becomes good only by the full round of install, start and first page. Each call
  // returns the next state, which has to be carried on to the following one.
  let s = installed(emptyState(), pkg('1.2.5')).state;
  s = start(s, T0).state;
  s = firstPageShown(s, '1.2.5', T0 + 2000).state;
  return installed(s, pkg('1.2.6')).state;
}

describe('package state', () => {
  it('a trial shown in time becomes the good package, and the one before it is dropped', () => {
    const s = withTrial();
    expect(s.good?.version).toBe('1.2.5');
    const first = start(s, T0 + 60_000);
    expect(first.run?.version).toBe('1.2.6');
    // A reload within the deadline runs the trial again, timed from its first start.
    expect(start(first.state, T0 + 65_000).run?.version).toBe('1.2.6');
    // The trial started at T0 + 60 000, so this is exactly the deadline; a page shown at that
    // moment still counts.
    const shown = firstPageShown(first.state, '1.2.6', T0 + 60_000 + START_DEADLINE_MS);
    expect(shown.state).toMatchObject({ good: { version: '1.2.6' }, trial: null, refused: [] });
    expect(shown.drop).toEqual(['1.2.5']);
    // A proven package is no longer timed: about eleven and a half days later it still runs.
    expect(start(shown.state, T0 + 10 ** 9).run?.version).toBe('1.2.6');
  });

  it('a trial that shows no page in time rolls back to the last good one and is refused from then on', () => {
    const first = start(withTrial(), T0 + 60_000);
    // A page of another version, or one shown too late, proves nothing.
    const late = firstPageShown(firstPageShown(first.state, '1.2.5', T0 + 61_000).state, '1.2.6', T0 + 60_001 + START_DEADLINE_MS).state;
    // One millisecond past the deadline counted from the first start, so this start gives up the
    // trial and runs 1.2.5.
    const next = start(late, T0 + 60_001 + START_DEADLINE_MS);
    // The files of the failed trial are handed back for removal in the same step that reports the
    // rollback.
    expect(next).toMatchObject({ run: { version: '1.2.5' }, rolledBack: '1.2.6', drop: ['1.2.6'] });
    expect(next.state).toMatchObject({ good: { version: '1.2.5' }, trial: null, refused: ['1.2.6'] });
    expect(installRefusal(next.state, '1.2.6', '1.2.5', '1.2.4')).toMatch(/failed to start/);
    // The refusal is tied to the failed version; a higher one may still be installed.
    expect(installRefusal(next.state, '1.2.7', '1.2.5', '1.2.4')).toBeNull();
  });

  it('with no good package a failed trial goes back to the server\'s app', () => {
    // The trial is the only package here, so there is no good one to fall back on and run comes
    // out as null.
    const s = start(installed(emptyState(), pkg('1.2.5')).state, T0).state;
    expect(start(s, T0 + START_DEADLINE_MS + 1)).toMatchObject({ run: null, rolledBack: '1.2.5' });
  });

  // All cases start from 1.2.5 good and 1.2.6 on trial, with 1.2.4 as the worker's own app. The
  // columns are case, offered version, running version and expected reason, where null means the
  // install is allowed.
  it.each<[string, string, string, RegExp | null]>([
    ['newer than the running app', '1.2.7', '1.2.5', null],
    ['older than the worker\'s own app, whatever the page says runs', '1.2.3', '0.1', /not newer than the app's own 1\.2\.4/],
    ['the running version', '1.2.5', '1.2.5', /not newer than the running/],
    ['older than the running app', '1.2.4', '1.2.5', /not newer than the running/],
    ['waiting already', '1.2.6', '1.2.5', /already installed/],
    ['not newer than the installed good one, though newer than what runs', '1.2.5', '1.2.4', /not newer than the installed/],
    ['not a version', '1.2.x', '1.2.5', /not a version/],
  ])('install of a package %s', (_case, version, running, refusal) => {
    const reason = installRefusal(withTrial(), version, running, '1.2.4');
    if (refusal) expect(reason).toMatch(refusal);
    else expect(reason).toBeNull();
  });

  it('a second install while one waits replaces it and drops its files', () => {
    // startedAt is null because the new trial's time begins at its first start, not at its
    // install.
    expect(installed(withTrial(), pkg('1.2.7'))).toMatchObject({ state: { trial: { version: '1.2.7', startedAt: null } }, drop: ['1.2.6'] });
  });

  it('reads a damaged or missing record as nothing installed', () => {
    expect(readState(null)).toEqual(emptyState());
    // Fields are judged one by one: a version that is a number voids good, a string voids trial,
    // and the refused list keeps just its string.
    expect(readState({ good: { version: 3 }, trial: 'x', refused: [1, '1.2.6'] })).toEqual({ good: null, trial: null, refused: ['1.2.6'] });
    const s = withTrial();
    // The record must survive being written as JSON and read back, with nothing lost.
    expect(readState(JSON.parse(JSON.stringify(s)))).toEqual(s);
  });
});
