/*
 * Runs the real client and clipUpload against an in-memory server, to show that a second run()
 * continues from the bytes the server holds. The fake fetch keeps the received bytes and a log of
 * calls, and one part fails on the way. The test then compares the progress, the bytes and the
 * exact order of requests.
 */
import { expect, it } from 'vitest';
import { createAdminApi } from '@/api/client';
import { clipUpload } from '@/common/clipUpload';

/** A server that takes parts of four bytes and whose connection breaks once, on the `breakAt`-th part. */
function fakeServer(breakAt: number) {
  let received = new Uint8Array(0);
  let parts = 0;
  const calls: string[] = [];
  const reply = (data: unknown) => new Response(JSON.stringify({ code: 200, msg: 'ok', data }), { status: 200 });
  // A function, so each reply carries the count of that moment. The size of 10 has to match the
  // test's file.
  const progress = () => ({ uploadId: 'a'.repeat(32), size: 10, received: received.length, chunkSize: 4 });
  const fetch = async (url: string, init: RequestInit = {}) => {
    // The client asks for a path without a host, which URL can only parse against a base.
    const u = new URL(url, 'http://console.test');
    const name = u.pathname.split('/').pop()!;
    // Logged before the break below, so the lost part appears in the list as well.
    calls.push(name === 'clipUploadChunk' ? `${name}@${u.searchParams.get('offset')}` : name);
    if (name === 'clipUploadStart') return reply(progress());
    if (name === 'clipUploadStatus') return reply(progress());
    if (name === 'clipUploadFinish') return reply({ name: 'c.mp4', url: '/files/c.mp4', kind: 'video', duration: 2, posterUrl: '' });
    // Thrown before the body is read: the part is counted but its bytes are not kept, so the
    // server still holds 4 when asked again.
    if (++parts === breakAt) throw new TypeError('network down');
    const part = new Uint8Array(await ((init.body as FormData).get('file') as Blob).arrayBuffer());
    expect(Number(u.searchParams.get('offset'))).toBe(received.length);
    received = new Uint8Array([...received, ...part]);
    return reply(progress());
  };
  // A getter, because received is replaced with a new array for each part; calls is only pushed to
  // and can be handed out directly.
  return { fetch, calls, received: () => received };
}

it('a clip goes up in parts; after a broken connection it resumes at what the server holds, and finishes once', async () => {
  const server = fakeServer(2);
  const api = createAdminApi({ fetch: server.fetch as typeof fetch, methods: { clipUploadStart: 'POST', clipUploadStatus: 'GET', clipUploadChunk: 'POST', clipUploadFinish: 'POST' }, onSessionEnd() {}, notify() {} });
  const bytes = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  const upload = clipUpload(api, new File([bytes], 'lesson.mp4'));
  const seen: number[] = [];

  await expect(upload.run((r) => seen.push(r))).rejects.toThrow();
  expect(seen).toEqual([0, 4]);
  const clip = await upload.run((r) => seen.push(r));

  expect(clip.name).toBe('c.mp4');
  expect([...server.received()]).toEqual([...bytes]);
  // The second 4 is the resumed run reporting what the server already holds. The last part is 2
  // bytes, as slice(8, 12) stops at the file's end.
  expect(seen).toEqual([0, 4, 4, 8, 10]);
  expect(server.calls).toEqual([
    'clipUploadStart',
    'clipUploadChunk@0',
    'clipUploadChunk@4',
    'clipUploadStatus',
    'clipUploadChunk@4',
    'clipUploadChunk@8',
    'clipUploadFinish',
  ]);
});
