// The terms dialog and the empty course list show on few launches: their code
// and styles come when they are first drawn, not with the home tab's first screen.
import { defineAsyncComponent } from 'vue';

export const TermsDialog = defineAsyncComponent(async () => {
  const [{ Dialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')]);
  return Dialog;
});

export const EmptyList = defineAsyncComponent(async () => {
  const [{ Empty }] = await Promise.all([import('vant/es/empty'), import('vant/es/empty/style/index')]);
  return Empty;
});
