// The overlays' component (toast, modal, action sheet) in a chunk of its own:
// the shell draws it once something is to be shown, or shortly after start-up.
import type AppOverlays from './AppOverlays.vue';

let loading: Promise<{ default: typeof AppOverlays }> | undefined;

/** Loads the overlays' chunk once; later calls share the same load. */
export function loadOverlays(): Promise<{ default: typeof AppOverlays }> {
  loading ??= import('./AppOverlays.vue');
  return loading;
}
