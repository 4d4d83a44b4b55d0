// Shared set-up of the learning-run page tests: a logged-in learner, the
// options tree and subjects of the filters, and a picker helper.
import { ok, type AppHarness, type MountOptions, type RecordedRequest } from '../../harness';
import { openPage } from '../pageSetup';

export const tree = [
  { label: '小学', children: [{ label: '英语', value: 11 }, { label: '数学', value: 12 }] },
  { label: '初中', children: [{ label: '物理', value: 21, children: [{ label: '力学', value: 210 }] }] },
];
export const subjects = [{ label: '人教版英语', value: 101 }, { label: '外研版英语', value: 102 }];

/** `testSelect`: the tree without parameters, the region's subjects with them. */
export const testSelect = (req: RecordedRequest) => (Object.keys(req.params).length ? ok(subjects) : ok(tree));

export function question(id: number | string, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: [{ type: 'text', text: `题干${id}` }],
    ainfo: [{ id: 1, value: '甲' }, { id: 2, value: '乙' }, { id: 3, value: '丙' }],
    trueId: 2,
    answer: [{ type: 'text', text: `解析${id}` }],
    ...extra,
  };
}

export function openLearning(url: string, options: MountOptions = {}): Promise<AppHarness> {
  return openPage(url, {
    ...options,
    storage: { token: 'T', ...(options.storage ?? {}) },
    backend: { testSelect, ...(options.backend ?? {}) },
  });
}

/** Opens a field's picker and confirms it, first moving its first column to `index`. */
export async function pick(h: AppHarness, field: string, index = 0): Promise<void> {
  // Vue drops a bubbling event at a listener attached at the same instant: let the clock move.
  await h.advance(1);
  await h.click(`input[name="${field}"]`);
  // The region data arrives by a lazy import.
  for (let i = 0; i < 20 && !h.root.querySelector('.van-popup .van-picker__confirm'); i++) await h.advance(50);
  if (index > 0) {
    const items = h.root.querySelectorAll<HTMLElement>('.van-popup .van-picker-column')[0]!.querySelectorAll<HTMLElement>('.van-picker-column__item');
    await h.click(items[index]!);
  }
  await h.click('.van-popup .van-picker__confirm');
  await h.advance(1);
}

export const fieldValue = (h: AppHarness, name: string) => h.pageEl().querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value;

/** Grade, category, region and subject, each the first entry. */
export async function chooseAll(h: AppHarness): Promise<void> {
  for (const field of ['grade', 'category', 'region', 'subject']) await pick(h, field);
}

export const lastToast = (h: AppHarness) => h.toasts().at(-1);
