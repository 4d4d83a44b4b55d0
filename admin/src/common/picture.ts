// A picture chosen in a form's file input, uploaded: the input is emptied so
// the same file can be chosen again, the form shows it busy meanwhile, and a
// refusal is shown in the form in the server's words.
import type { Ref } from 'vue';
import type { AdminData } from '@lumavera/contract/admin';
import { api, ApiError } from '@/api';

export async function uploadPicked(event: Event, form: { uploading: Ref<boolean>; error: Ref<string> }): Promise<AdminData<'pictureUpload'> | null> {
  const input = event.target as HTMLInputElement;
  const file = input.files?.[0];
  input.value = '';
  if (!file) return null;
  form.uploading.value = true;
  try {
    return await api.upload('pictureUpload', file, file.name, { quiet: true });
  } catch (e) {
    form.error.value = e instanceof ApiError ? e.message : '图片上传失败';
    return null;
  } finally {
    form.uploading.value = false;
  }
}
