import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isIP } from 'node:net';
import { chatScriptOrigin, HOTLINE_PATTERN } from '@lumavera/contract/rules/service-chat';

/** The repository root: relative setting paths are taken from here, whatever the working folder. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Development signing key; anything public must set PUBLISHER_KEY instead. */
export const DEV_PUBLISHER_KEY = '396a4da90032bc0fe87d37d3c373d100811609541423b344db3b82564bbee690';
export const DEFAULT_DEMO_PASSWORD = 'lumavera123';
/** Development server secret (card passwords, code digests, sandbox tokens); anything public must set SERVER_SECRET. */
export const DEV_SERVER_SECRET = 'lumavera-development-secret-do-not-use-in-production';

export type SmsSettings = { provider: 'sandbox' } | { provider: 'webhook'; url: string; token: string };
export type WechatSettings = { provider: 'sandbox' | 'weixin' };
export type AppleIapSettings = { provider: 'sandbox' | 'off' };

/** Where uploads and packages are kept: the local disk, or an S3-compatible bucket shared by every process. */
export type StorageSettings =
  | { provider: 'local' }
  | { provider: 's3'; bucket: string; endpoint: string; region: string; accessKeyId: string; secretAccessKey: string; forcePathStyle: boolean };

export type Database = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; poolMax?: number };

/** Argon2id work factor; OWASP's minimum is 19 MiB and two passes. */
export interface PasswordHashing {
  memoryKiB: number;
  passes: number;
  /** Hashes running at once; the rest wait in line (each one holds `memoryKiB`). */
  concurrency: number;
  /** Hashes allowed to wait; past that a caller is turned away at once. */
  maxWaiting: number;
}

export const DEFAULT_PASSWORD_HASHING: PasswordHashing = { memoryKiB: 19_456, passes: 2, concurrency: 2, maxWaiting: 1000 };


export interface Settings {
  host: string;
  port: number;
  publicUrl: string;
  database: Database;
  uploadDir: string;
  /** Read-only pictures and media of the demo, served under /files as well. */
  seedAssetsDir: string;
  switches: { KF: number; WX: number; APPLEPAY: number };
  /** Defaults of the service hotline and the chat provider's script address ('' = none); staff may set others at run time. */
  service: { hotline: string; scriptUrl: string };
  publisherKey: string;
  demoPassword: string;
  seed: boolean;
  appDist: string;
  /** The built operators' console, served at /admin/. */
  adminDist: string;
  /** Absolute life of an operator session, however active (the idle limit is 30 minutes). */
  operatorSessionHours: number;
  sessionDays: number;
  logLevel: string;
  /** Check every reply against its contract entry and fail loudly on drift (tests). */
  checkReplies: boolean;
  /** Key material for sealed card passwords, SMS code digests and sandbox tokens; never logged. */
  serverSecret: string;
  sms: SmsSettings;
  wechat: WechatSettings;
  appleIap: AppleIapSettings;
  storage: StorageSettings;
  /** Upload budget of one address, and of one account, in bytes. */
  uploadBytesPerHour: number;
  uploadBytesPerDay: number;
  /** How long an address that `signedFileUrl` hands out stays good. */
  signedUrlSeconds: number;
  /** Largest course clip (video or audio) staff may upload, in bytes. */
  clipMaxBytes: number;
  /** The programs that read clips' length and draw their poster frames. */
  mediaTools: { ffprobe: string; ffmpeg: string };
  /** How long a stop signal waits for requests in flight. */
  shutdownGraceMs: number;
  /** Argon2id work factor and how many hashes run at once. */
  passwordHashing: PasswordHashing;
  /** Proxies whose X-Forwarded-For is believed: false, a hop count, or their addresses. */
  trustProxy: false | number | string[];
  /** Spaced review: the recall the scheduler aims for, and the zone whose midnight starts a learner's day. */
  learning: LearningSettings;
}

export interface LearningSettings {
  retention: number;
  timeZone: string;
}

type Env = Record<string, string | undefined>;

function fromRoot(p: string): string {
  return isAbsolute(p) ? p : resolve(repoRoot, p);
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^-?\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`Setting ${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function flag(env: Env, name: string, fallback: 0 | 1): number {
  return int(env, name, fallback, 0, 9);
}

function sms(env: Env): SmsSettings {
  const provider = env.SMS_PROVIDER?.trim().toLowerCase() || 'sandbox';
  if (provider === 'sandbox') return { provider };
  if (provider !== 'webhook') throw new Error(`Setting SMS_PROVIDER must be "sandbox" or "webhook", got "${provider}"`);
  const url = env.SMS_WEBHOOK_URL?.trim() ?? '';
  if (!/^https:\/\//i.test(url)) throw new Error('Setting SMS_WEBHOOK_URL must be an https address when SMS_PROVIDER is "webhook"');
  return { provider, url, token: env.SMS_WEBHOOK_TOKEN?.trim() ?? '' };
}

function wechat(env: Env): WechatSettings {
  const provider = env.WECHAT_PROVIDER?.trim().toLowerCase() || 'sandbox';
  if (provider !== 'sandbox' && provider !== 'weixin') {
    throw new Error(`Setting WECHAT_PROVIDER must be "sandbox" or "weixin", got "${provider}"`);
  }
  return { provider };
}

function appleIap(env: Env): AppleIapSettings {
  const provider = env.APPLEIAP_PROVIDER?.trim().toLowerCase() || 'sandbox';
  if (provider !== 'sandbox' && provider !== 'off') {
    throw new Error(`Setting APPLEIAP_PROVIDER must be "sandbox" or "off", got "${provider}"`);
  }
  return { provider };
}

function storage(env: Env): StorageSettings {
  const provider = env.STORAGE?.trim().toLowerCase() || 'local';
  if (provider === 'local') return { provider };
  if (provider !== 's3') throw new Error(`Setting STORAGE must be "local" or "s3", got "${provider}"`);
  const bucket = env.S3_BUCKET?.trim() ?? '';
  if (!bucket) throw new Error('Setting S3_BUCKET is needed when STORAGE is "s3"');
  return {
    provider,
    bucket,
    endpoint: env.S3_ENDPOINT?.trim() ?? '',
    region: env.S3_REGION?.trim() || 'us-east-1',
    accessKeyId: env.S3_ACCESS_KEY_ID?.trim() ?? '',
    secretAccessKey: env.S3_SECRET_ACCESS_KEY?.trim() ?? '',
    forcePathStyle: env.S3_FORCE_PATH_STYLE?.trim() === '1',
  };
}

// proxy-addr's names for address ranges, besides plain addresses and CIDR blocks.
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function trustProxy(env: Env): false | number | string[] {
  const raw = env.TRUST_PROXY?.trim() ?? '';
  if (raw === '' || /^(off|false|no)$/i.test(raw)) return false;
  if (/^\d+$/.test(raw)) return Number(raw) === 0 ? false : int(env, 'TRUST_PROXY', 0, 0, 10);
  const list = raw.split(',').map((a) => a.trim()).filter((a) => a !== '');
  for (const a of list) {
    const [addr, bits, extra] = a.split('/');
    const ok = PROXY_RANGES.has(a) || (extra === undefined && isIP(addr!) !== 0 && (bits === undefined || /^\d{1,3}$/.test(bits)));
    if (!ok) {
      // Believing every sender (true) would let any client name its own address.
      throw new Error(`Setting TRUST_PROXY must be off, a hop count, or proxy addresses (CIDR, loopback, …) separated by commas; got "${a}"`);
    }
  }
  return list;
}

function learning(env: Env): LearningSettings {
  const raw = env.LEARNING_RETENTION?.trim() || '0.9';
  const retention = Number(raw);
  if (!/^0?\.\d+$/.test(raw) || retention < 0.7 || retention > 0.97) {
    throw new Error(`Setting LEARNING_RETENTION must be a number from 0.7 to 0.97, got "${raw}"`);
  }
  const timeZone = env.LEARNING_TIME_ZONE?.trim() || 'Asia/Shanghai';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    throw new Error(`Setting LEARNING_TIME_ZONE must be an IANA time zone such as "Asia/Shanghai", got "${timeZone}"`);
  }
  return { retention, timeZone };
}

function service(env: Env): { hotline: string; scriptUrl: string } {
  const hotline = env.SERVICE_HOTLINE?.trim() ?? '';
  if (hotline !== '' && !HOTLINE_PATTERN.test(hotline)) {
    throw new Error(`Setting SERVICE_HOTLINE must be a phone number (digits, blanks, + - and brackets), got "${hotline}"`);
  }
  const scriptUrl = env.SERVICE_SCRIPT_URL?.trim() ?? '';
  if (scriptUrl !== '' && chatScriptOrigin(scriptUrl) === null) {
    throw new Error('Setting SERVICE_SCRIPT_URL must be a full https address');
  }
  return { hotline, scriptUrl };
}

function serverSecret(env: Env): string {
  const v = env.SERVER_SECRET?.trim() || DEV_SERVER_SECRET;
  if (v.length < 32) throw new Error('Setting SERVER_SECRET must be at least 32 characters long');
  return v;
}

function database(raw: string | undefined, poolMax: number): Database {
  const v = raw?.trim();
  if (!v) return { kind: 'sqlite', file: fromRoot('data/lumavera.sqlite') };
  if (/^postgres(ql)?:\/\//i.test(v)) return { kind: 'postgres', url: v, poolMax };
  return { kind: 'sqlite', file: v === ':memory:' ? v : fromRoot(v) };
}

export function loadSettings(env: Env = process.env): Settings {
  const host = env.HOST?.trim() || '127.0.0.1';
  const port = int(env, 'PORT', 8080, 0, 65535);
  const publisherKey = (env.PUBLISHER_KEY?.trim() || DEV_PUBLISHER_KEY).toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(publisherKey)) {
    throw new Error('Setting PUBLISHER_KEY must be an Ed25519 private key of 32 bytes in hex');
  }
  // A wildcard address listens everywhere but is no address to reach the server at.
  const reachable = host === '0.0.0.0' || host === '::' || host === '[::]' ? 'localhost' : host;
  const urlHost = reachable.includes(':') && !reachable.startsWith('[') ? `[${reachable}]` : reachable;
  return {
    host,
    port,
    publicUrl: (env.PUBLIC_URL?.trim() || `http://${urlHost}:${port}`).replace(/\/+$/, ''),
    database: database(env.DATABASE_URL, int(env, 'DATABASE_POOL_MAX', 10, 1, 500)),
    uploadDir: fromRoot(env.UPLOAD_DIR?.trim() || 'data/uploads'),
    seedAssetsDir: fromRoot('server/assets/seed'),
    switches: {
      KF: flag(env, 'SWITCH_KF', 1),
      WX: flag(env, 'SWITCH_WX', 1),
      APPLEPAY: flag(env, 'SWITCH_APPLEPAY', 0),
    },
    service: service(env),
    publisherKey,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    seed: env.SEED?.trim().toLowerCase() !== 'off',
    appDist: fromRoot(env.APP_DIST?.trim() || 'app/dist'),
    adminDist: fromRoot(env.ADMIN_DIST?.trim() || 'admin/dist'),
    operatorSessionHours: int(env, 'OPERATOR_SESSION_HOURS', 12, 1, 72),
    sessionDays: int(env, 'SESSION_DAYS', 30, 1, 3650),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    checkReplies: env.CHECK_REPLIES === '1',
    serverSecret: serverSecret(env),
    sms: sms(env),
    wechat: wechat(env),
    appleIap: appleIap(env),
    storage: storage(env),
    uploadBytesPerHour: int(env, 'UPLOAD_MB_PER_HOUR', 50, 1, 2000) * 1024 * 1024,
    uploadBytesPerDay: int(env, 'UPLOAD_MB_PER_DAY', 200, 1, 2000) * 1024 * 1024,
    signedUrlSeconds: int(env, 'SIGNED_URL_SECONDS', 3600, 60, 86400),
    clipMaxBytes: int(env, 'CLIP_MAX_MB', 500, 1, 10_000) * 1024 * 1024,
    mediaTools: { ffprobe: env.FFPROBE_PATH?.trim() || 'ffprobe', ffmpeg: env.FFMPEG_PATH?.trim() || 'ffmpeg' },
    shutdownGraceMs: int(env, 'SHUTDOWN_GRACE_SECONDS', 10, 0, 3600) * 1000,
    passwordHashing: {
      memoryKiB: int(env, 'PASSWORD_HASH_MEMORY_KIB', DEFAULT_PASSWORD_HASHING.memoryKiB, 8192, 1_048_576),
      passes: int(env, 'PASSWORD_HASH_PASSES', DEFAULT_PASSWORD_HASHING.passes, 1, 10),
      concurrency: int(env, 'PASSWORD_HASH_CONCURRENCY', DEFAULT_PASSWORD_HASHING.concurrency, 1, 64),
      maxWaiting: DEFAULT_PASSWORD_HASHING.maxWaiting,
    },
    trustProxy: trustProxy(env),
    learning: learning(env),
  };
}

/** Warnings worth printing at start; never the secrets themselves. */
export function settingWarnings(s: Settings): string[] {
  const out: string[] = [];
  if (s.publicUrl.startsWith('http://localhost:') && s.host !== 'localhost') {
    out.push('PUBLIC_URL is not set: picture and package addresses name localhost, which other devices cannot reach');
  }
  if (s.publisherKey === DEV_PUBLISHER_KEY) {
    out.push('PUBLISHER_KEY is not set: resource packages are signed with the public development key');
  }
  if (s.serverSecret === DEV_SERVER_SECRET) {
    out.push('SERVER_SECRET is not set: card passwords and codes are protected with the public development secret');
  }
  if (s.sms.provider === 'sandbox') {
    out.push('SMS sandbox is on: no SMS is sent, and codes are readable by anyone at /sandbox/sms/<phone>');
  }
  if (s.wechat.provider === 'sandbox') {
    out.push('WeChat sandbox is on: anyone can log in with a made-up WeChat account through /sandbox/wechat/authorize');
    out.push('WeChat pay sandbox is on: payments are simulated through /sandbox/wxpay/pay and nothing is charged');
  } else {
    out.push('WeChat pay has no merchant account wired: orders to be paid by WeChat are refused');
  }
  if (s.appleIap.provider === 'sandbox') {
    out.push('In-app purchase sandbox is on: coins are bought for nothing through /sandbox/appleiap/purchase');
  } else {
    out.push('In-app purchase has no store account wired: coin recharge is refused');
  }
  return out;
}
