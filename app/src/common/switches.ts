// Feature switches: each page that depends on one asks on load and applies
// the flags to its own screen, through the rules beside this file.
import { reactive, readonly } from 'vue';
import { api } from '@/common/http';
import type { FeatureSwitches, FlagValue, SwitchState } from './switchRules';

export * from './switchRules';

export interface LoadedSwitches {
  readonly state: Readonly<SwitchState>;
  /** Settles when the request has ended, either way. */
  readonly settled: Promise<void>;
}

/** Asks the backend for the switches; the state keeps the defaults until the reply. */
export function loadFeatureSwitches(): LoadedSwitches {
  const state = reactive<{ replied: boolean; KF: FlagValue; WX: FlagValue; APPLEPAY: FlagValue }>({
    replied: false,
    KF: undefined,
    WX: undefined,
    APPLEPAY: undefined,
  });
  const settled = api.get('switch').then(
    (reply) => {
      const data: unknown = reply.data;
      if (typeof data !== 'object' || data === null) return;
      const flags = data as FeatureSwitches;
      state.KF = flags.KF;
      state.WX = flags.WX;
      state.APPLEPAY = flags.APPLEPAY;
      state.replied = true;
    },
    // The ApiClient has shown the failure; the defaults stay.
    () => undefined,
  );
  return { state: readonly(state), settled };
}
