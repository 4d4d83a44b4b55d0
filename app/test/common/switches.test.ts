// Loading the feature switches: defaults until the reply, and after a failure.
import { describe, expect, it } from 'vitest';
import { fail, mountApp, ok, type Answer } from '../harness';
import { customerServiceShown, loadFeatureSwitches, membershipShown, wechatLoginShown } from '@/common/switches';

describe('loadFeatureSwitches', () => {
  it('keeps the defaults until the reply, then applies it', async () => {
    // Set only when the backend handler runs, so the request must have gone out before `release`
    // may be called.
    let release!: (a: Answer) => void;
    const h = await mountApp({
      backend: { switch: () => new Promise<Answer>((resolve) => (release = resolve)) },
    });
    const { state, settled } = loadFeatureSwitches();
    await h.flush();
    expect([wechatLoginShown(state), customerServiceShown(state), membershipShown(state, true)]).toEqual([false, false, true]);
    // `WX: 0` turns iOS membership from shown to hidden: the default of true holds only while no
    // reply has arrived.
    release(ok({ KF: 1, WX: 0, APPLEPAY: 1 }));
    await settled;
    expect(state).toMatchObject({ replied: true, KF: 1, WX: 0, APPLEPAY: 1 });
    expect([wechatLoginShown(state), customerServiceShown(state), membershipShown(state, true)]).toEqual([false, true, false]);
    expect(h.backend.requestsTo('switch')[0]!.method).toBe('GET');
  });

  it('after a failed request the defaults stay and the client shows the error', async () => {
    // This 500 is the `code` inside the envelope. The HTTP status is still 200, so the error comes
    // from the backend's own answer.
    const h = await mountApp({ backend: { switch: fail(500, '系统繁忙') } });
    const { state, settled } = loadFeatureSwitches();
    await settled;
    expect(state.replied).toBe(false);
    expect(membershipShown(state, true)).toBe(true);
    expect(h.toasts()).toEqual(['系统繁忙']);
  });

  it('two loads whose replies arrive in reverse order each keep their own answer', async () => {
    // Holds one resolver for each request in sending order: index 0 belongs to `first`, index 1 to
    // `second`.
    const pending: ((a: Answer) => void)[] = [];
    await mountApp({
      backend: { switch: () => new Promise<Answer>((resolve) => pending.push(resolve)) },
    });
    const first = loadFeatureSwitches();
    const second = loadFeatureSwitches();
    await Promise.resolve();
    // Gives both requests a full turn of the event loop to reach the backend. Without it
    // `pending[1]` could still be undefined.
    await new Promise<void>((resolve) => setImmediate(resolve));
    pending[1]!(ok({ KF: 0, WX: 1, APPLEPAY: 0 }));
    await second.settled;
    // The older load is answered last. If both loads wrote to one shared state, this reply would
    // overwrite what `second` had received.
    pending[0]!(ok({ KF: 1, WX: 0, APPLEPAY: 0 }));
    await first.settled;
    expect([first.state.KF, first.state.WX]).toEqual([1, 0]);
    expect([second.state.KF, second.state.WX]).toEqual([0, 1]);
  });
});
