// One form's save: checked with the catalogue's schema first, the button busy
// while the call and the page's own follow-up run, and a refusal shown in the
// form in the server's words.
import type { Ref } from 'vue';
import type { AdminData, AdminName, AdminRequest } from '@lumavera/contract/admin';
import { api, ApiError } from '@/api';
import { invalid } from './validate';

export async function submitForm<N extends AdminName>(
  name: N,
  input: AdminRequest<N>,
  form: { error: Ref<string>; busy: Ref<boolean> },
  saved: (data: AdminData<N>) => unknown,
): Promise<void> {
  const bad = await invalid(name, input);
  if (bad) {
    form.error.value = bad;
    return;
  }
  form.busy.value = true;
  try {
    await saved(await api.call(name, input, { quiet: true }));
  } catch (e) {
    form.error.value = e instanceof ApiError ? e.message : '保存失败';
  } finally {
    form.busy.value = false;
  }
}
