// The update check at launch: ask for a newer resource package, download,
// verify and install it, then restart.
import { files, overlay, runtime, system, transfer } from '@/platform';
import { config } from '@/config';
import { debug } from '@/common/debug';
import { isAbsolute, joinUrl } from '@/common/http/url';
import { NETWORK_TIMEOUT } from '@/common/http/client';

interface UpdateReply {
  update?: unknown;
  wgtUrl?: unknown;
  signature?: unknown;
  version?: unknown;
  size?: unknown;
}

// A package address given as a path lives on the backend's host.
function packageAddress(wgtUrl: string): string {
  if (isAbsolute(wgtUrl)) return wgtUrl;
  try {
    return new URL(wgtUrl, config.baseURL).href;
  } catch {
    return wgtUrl;
  }
}

// Sent outside the ApiClient: no token, and the result code is not examined.
async function askForUpdate(): Promise<UpdateReply | null> {
  const { version, name } = system.appInfo();
  try {
    const reply = await transfer.request({
      url: joinUrl(config.baseURL, 'appUpdate'),
      method: 'GET',
      data: { version, name },
      timeout: NETWORK_TIMEOUT,
    });
    let body: unknown = reply.data;
    if (typeof body === 'string') body = JSON.parse(body);
    const data = (body as { data?: unknown } | null)?.data;
    return typeof data === 'object' && data !== null ? (data as UpdateReply) : null;
  } catch (e) {
    debug('appUpdate failed', e);
    return null;
  }
}

function updateFailed(): void {
  overlay.toast({ title: '更新失败' });
}

/** Downloads, verifies and installs a newer package; restarts after a successful install. */
export async function checkForUpdate(): Promise<void> {
  const reply = await askForUpdate();
  if (!reply) return;
  const wgtUrl = typeof reply.wgtUrl === 'string' ? reply.wgtUrl : '';
  if (Number(reply.update) !== 1 || wgtUrl === '') return;
  const version = typeof reply.version === 'string' && reply.version !== '' ? reply.version : undefined;
  // A version that failed to start here is not fetched again.
  if (version && (await runtime.refuses(version).catch(() => false))) {
    console.warn(`resource package ${version} not taken: it failed to start on this device before`);
    return;
  }

  overlay.loading('更新中');
  let download;
  try {
    download = await transfer.download({ url: packageAddress(wgtUrl), timeout: NETWORK_TIMEOUT });
  } catch (e) {
    debug('package download failed', e);
    overlay.hideLoading();
    updateFailed();
    return;
  }
  overlay.hideLoading();
  if (download.statusCode !== 200) return;

  let refusal: string | null = 'the package cannot be read';
  try {
    // The verifier loads only when there is a package to check.
    const { verifyPackage } = await import('@/common/packageSignature');
    const bytes = await files.read(download.tempFilePath);
    const size = Number(reply.size);
    if (Number.isSafeInteger(size) && size > 0 && bytes.byteLength !== size) refusal = `the package has ${bytes.byteLength} bytes, the update check announced ${size}`;
    else if (!(await verifyPackage(bytes, reply.signature, config.publisherPublicKey))) refusal = 'its signature does not match the publisher key';
    else refusal = null;
  } catch (e) {
    debug('package unreadable', e);
  }
  if (refusal) {
    console.warn(`resource package ${version ?? ''} refused: ${refusal}`);
    updateFailed();
    return;
  }

  try {
    // With the version known, the platform refuses a package it already has or one not newer than the running app.
    const signature = String(reply.signature);
    await runtime.install(download.tempFilePath, version ? { force: false, version, signature } : { force: false, signature });
  } catch (e) {
    console.warn(`resource package ${version ?? ''} not installed: ${(e as Error)?.message ?? String(e)}`);
    return;
  }
  runtime.restart();
}
