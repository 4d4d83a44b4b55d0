// Recorded stand-ins for the device services a page test acts through.
import type { Files, Media, OAuth, OAuthResult, Payment, PaymentRequest, Runtime } from '@/platform/types';
import { CancelledError } from '@/platform/media';
import { NotAvailableError } from '@/platform/unavailable';

export interface RecordedMedia extends Media {
  /** Pictures the next chooseImage() calls hand out, in order; when empty the user cancels. */
  readonly picks: Blob[];
  readonly saved: { kind: 'image' | 'video'; path: string }[];
  readonly dialled: string[];
  screenOn: boolean;
}

export function createRecordedMedia(files: Files): RecordedMedia {
  const media: RecordedMedia = {
    picks: [],
    saved: [],
    dialled: [],
    screenOn: false,
    async chooseImage() {
      const blob = media.picks.shift();
      if (!blob) throw new CancelledError('no picture chosen');
      return { tempFilePaths: [files.register(blob, 'picked.png')] };
    },
    async saveImage(path) {
      media.saved.push({ kind: 'image', path });
    },
    async saveVideo(path) {
      media.saved.push({ kind: 'video', path });
    },
    async keepScreenOn(on) {
      media.screenOn = on;
    },
    dial(phoneNumber) {
      media.dialled.push(phoneNumber);
    },
  };
  return media;
}

export interface RecordedRuntime extends Runtime {
  readonly installs: { path: string; bytes: Uint8Array; force: boolean; version: string | undefined; signature: string | undefined }[];
  restarts: number;
  /** Makes the next installs fail. */
  failInstall: boolean;
  /** Versions the device refuses, as after a failed start. */
  refused: string[];
}

export function createRecordedRuntime(files: Files): RecordedRuntime {
  const runtime: RecordedRuntime = {
    installs: [],
    restarts: 0,
    failInstall: false,
    refused: [],
    async install(path, options) {
      if (runtime.failInstall) throw new Error('install refused');
      runtime.installs.push({ path, bytes: await files.read(path), force: options.force, version: options.version, signature: options.signature });
    },
    async refuses(version) {
      return runtime.refused.includes(version);
    },
    restart() {
      runtime.restarts += 1;
    },
  };
  return runtime;
}

export interface ScriptedOAuth extends OAuth {
  /** The next login's result; undefined makes it fail as not available. */
  result: OAuthResult | undefined;
  logins: number;
}

export function createScriptedOAuth(): ScriptedOAuth {
  const oauth: ScriptedOAuth = {
    result: undefined,
    logins: 0,
    providers: async () => (oauth.result ? ['weixin'] : []),
    async login() {
      oauth.logins += 1;
      if (!oauth.result) throw new NotAvailableError('WeChat login is not scripted');
      return oauth.result;
    },
  };
  return oauth;
}

export interface ScriptedPayment extends Payment {
  readonly requests: PaymentRequest[];
  /** Answers each payment: a result, or throw to fail / cancel. Default: fails. */
  answer: (req: PaymentRequest) => Record<string, unknown> | Promise<Record<string, unknown>>;
}

export function createScriptedPayment(): ScriptedPayment {
  const payment: ScriptedPayment = {
    requests: [],
    answer: () => {
      throw new NotAvailableError('payment is not scripted');
    },
    async request(req) {
      payment.requests.push(req);
      return payment.answer(req);
    },
  };
  return payment;
}
