// Shared records of the agency stock page tests.
import { ok, type AppHarness, type RecordedRequest, type Script } from '../../harness';
import { completeUser, openPage } from '../pageSetup';

export const agent = { ...completeUser, uid: 9, phone: '13800000002', promoterStatus: 1, promoterLevel: 3 };
export const cardType = { id: 4, amount: 300, price: 19.9, addtime: 1704153600 };
export const supplier = { name: '周省代', phone: '13800000009' };

export function stockOrder(id: number, nums = 2, uinfo = { name: '王小二', sendName: '林小悦', phone: '13800000001' }) {
  return { id, cinfo: cardType, nums, uinfo };
}

/** A page of ten entries for page 1 of every filter, nothing after it. */
export const firstPageOnly = (make: (id: number, r: RecordedRequest) => unknown) => (r: RecordedRequest) =>
  ok(r.params.page === '1' ? Array.from({ length: 10 }, (_, i) => make(Number(r.params.type) * 100 + i + 1, r)) : []);

export async function openAgentPage(url: string, backend: Script = {}): Promise<AppHarness> {
  const h = await openPage(url, { storage: { token: 'T' }, backend: { userinfo: ok(agent), ...backend } });
  await h.advance(1);
  return h;
}

/** A reply the test releases when it wants. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
