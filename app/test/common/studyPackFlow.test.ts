// The device's pack store on an in-memory IndexedDB, with the backend and the
// overlays scripted: what is kept, what is sent, in which order, and what the
// learner is told when the device is full.
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: { name: string; body: any }[] = [];
let reply: (name: string, body: any) => Promise<any> = async () => ({});
const modals: string[] = [];
const toasts: string[] = [];
const kept = new Map<string, unknown>();

vi.mock('@/common/http', () => ({
  api: { post: (name: string, body: unknown) => (calls.push({ name, body }), reply(name, body)) },
  TRANSPORT_FAILURE: '程序异常',
}));
vi.mock('@/platform', () => ({
  overlay: {
    loading: () => undefined,
    hideLoading: () => undefined,
    toast: (o: { title: string }) => void toasts.push(o.title),
    modal: async (o: { content: string; confirmText?: string }) => (modals.push(o.content), { confirm: true, cancel: false }),
  },
  storage: { get: (k: string) => kept.get(k), set: (k: string, v: unknown) => void kept.set(k, v), remove: (k: string) => void kept.delete(k) },
}));
vi.mock('@/store/user', () => ({ useUserStore: () => ({ token: 'T', userInfo: { uid: 7 } }) }));

const flow = await import('@/common/studyPackFlow');
const store = await import('@/platform/studyPacks');
const { watchNetwork } = await import('@/platform/network');
// Offline while ratings are made: nothing is sent until a test asks for it.
watchNetwork({ onLine: false }, new EventTarget());

const T = Math.floor(Date.now() / 1000);
const packData = (id: number, cid = 5) => ({
  id,
  cid,
  subjectName: '数学',
  issuedAt: T - 60,
  expiresAt: T + 7 * 86400,
  days: [{ start: T - 3600, items: [{ id: 11, qid: 1, kind: 'new' }, { id: 12, qid: 2, kind: 'new' }, { id: 13, qid: 3, kind: 'new' }] }],
  tests: [1],
  questions: [1, 2, 3].map((q) => ({ id: q, title: [{ type: 'text', text: `题${q}` }], ainfo: [], trueId: 1, answer: [] })),
  media: [],
  bytes: 2048,
});
const mark = (item: number, madeAt: number) => ({ kind: 'mark' as const, pack: 1, item, selectId: 2 as const, handedAt: madeAt - 5, madeAt });

beforeEach(async () => {
  calls.length = 0;
  modals.length = 0;
  toasts.length = 0;
  await store.dropPending((await store.pendingOf('7')).map((p) => p.seq));
});

describe('study packs on the device', () => {
  it('asks with the size before the download, keeps the pack for its learner, and keeps ratings in the order made', async () => {
    reply = async () => ({ data: packData(1) });
    const shares: number[] = [];
    const saved = await flow.downloadPack(5, (s) => shares.push(s));
    expect(saved?.id).toBe(1);
    expect(modals[0]).toContain('大小约 2 KB');
    expect(shares.at(-1)).toBe(1);
    expect(await store.packsOf('8')).toEqual([]);

    const session = (await flow.openPack(5))!;
    // The server's clock ran a minute behind this device's: offline times are told in the server's.
    expect(Math.abs(session.now() - (T - 60))).toBeLessThanOrEqual(2);
    for (const [item, at] of [[12, T + 1], [11, T + 2], [13, T + 3]] as const) expect(await session.keep(mark(item, at))).toBe(true);
    expect(session.progress.rated).toEqual([12, 11, 13]);
    // What was rated survives the page: a new session starts where the last stopped.
    expect((await flow.openPack(5))!.progress.rated).toEqual([12, 11, 13]);
    expect((await store.pendingOf('7')).map((p) => p.entry)).toEqual([mark(12, T + 1), mark(11, T + 2), mark(13, T + 3)]);
  });

  it('sends what waits oldest first, drops what the backend took or refused, and keeps the rest when a send fails', async () => {
    const { pendingMarked } = await import('@/common/studyPackMark');
    const session = (await flow.openPack(5))!;
    for (const [item, at] of [[11, T + 1], [12, T + 2]] as const) await session.keep(mark(item, at));
    // The next start loads the sending code only while this mark is set.
    expect(pendingMarked()).toBe(true);
    // The network drops mid-way: nothing is lost, the round stops.
    reply = async () => Promise.reject('程序异常');
    await flow.syncPending();
    expect(calls).toHaveLength(1);
    expect(await store.pendingOf('7')).toHaveLength(2);

    reply = async (_n, body) => ({ data: { results: body.entries.map((_e: unknown, i: number) => (i === 0 ? { state: 'repeat' } : { state: 'refused', msg: '该题不在您的离线学习包中' })) } });
    await flow.syncPending();
    expect(calls[1]!.body.entries).toEqual([mark(11, T + 1), mark(12, T + 2)]);
    expect(await store.pendingOf('7')).toEqual([]);
    expect(toasts.at(-1)).toBe('1条离线记录未被接受：该题不在您的离线学习包中');
    // Nothing left: no further request, and the mark is gone.
    await flow.syncPending();
    expect(calls).toHaveLength(2);
    expect(pendingMarked()).toBe(false);
  });

  it('tells the learner when the device has no room for the pack, and keeps nothing of it', async () => {
    reply = async () => ({ data: packData(2, 6) });
    const full = vi.spyOn(store, 'savePack').mockRejectedValue(new store.StorageFullError());
    expect(await flow.downloadPack(6, () => undefined)).toBeNull();
    expect(full).toHaveBeenCalled();
    expect(modals.at(-1)).toBe(flow.STORAGE_FULL);
    expect(await flow.openPack(6)).toBeNull();
  });
});
