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

  let authentic = false;
  try {
    // The verifier loads only when there is a package to check.
    const { verifyPackage } = await import('@/common/packageSignature');
    const bytes = await files.read(download.tempFilePath);
    authentic = await verifyPackage(bytes, reply.signature, config.publisherPublicKey);
  } catch (e) {
    debug('package unreadable', e);
  }
  if (!authentic) {
    updateFailed();
    return;
  }

  try {
    // With the version known, the platform refuses a package it already has.
    const version = typeof reply.version === 'string' && reply.version !== '' ? reply.version : undefined;
    await runtime.install(download.tempFilePath, version ? { force: false, version } : { force: false });
  } catch (e) {
    debug('package install failed', e);
    return;
  }
  runtime.restart();
}
