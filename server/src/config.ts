// Every setting of the service, read from the environment in one place. Development defaults keep
// `npm start` working out of the box; the ones that would be unsafe in production are refused there.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEV_AES_IV, DEV_AES_KEY } from '@kestrow/protocol';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** `dev` logs codes (development only); `webhook` posts each code to an SMS gateway of the operator's. */
export type SmsProviderName = 'dev' | 'webhook';

export type FileStoreName = 'local';

/** `offline` checks card pictures and reads no text; `cloud` posts them to `OCR_URL`. */
export type OcrProviderName = 'offline' | 'cloud';

/** Public, so refused in production: it would let anyone sign addresses of private files. */
export const DEV_FILE_URL_KEY = 'kestrow-development-file-url-key-not-secret';

/** Scenes whose files hold personal documents: served only through signed addresses. */
export const privateScenes: ReadonlySet<string> = new Set(['card', 'face', 'contract', 'contract_sign']);

/**
 * Which forwarded addresses to believe: off, the number of proxy hops in front of the service, or
 * the proxies' own addresses (IPs or CIDR ranges). The client is the first address that is not one
 * of them, counted from the socket, so a forged left-most X-Forwarded-For entry changes nothing.
 */
export type TrustProxy = false | number | string[];

export interface UploadScene {
  /** Largest accepted file, bytes. */
  maxBytes: number;
  /** Accepted kinds, detected from the file's bytes. */
  kinds: ReadonlyArray<'image' | 'video'>;
}

export interface Config {
  env: string;
  production: boolean;
  host: string;
  port: number;
  dataDir: string;
  /** SQLite file, used when `databaseUrl` is empty. */
  sqliteFile: string;
  /** PostgreSQL connection string; empty means embedded SQLite. */
  databaseUrl: string;
  /** PostgreSQL schema for the tables; empty means the server's default search path. */
  databaseSchema: string;
  aesKey: string;
  aesIv: string;
  /** Seconds. */
  accessTokenTtl: number;
  refreshTokenTtl: number;
  /** Cost parameter N of scrypt for password hashes. */
  scryptCost: number;
  passwordHashing: {
    /** Worker threads that run scrypt, apart from libuv's pool that file reads use. */
    threads: number;
    /** Hashes allowed to wait for a thread; beyond it a login is answered "busy" at once. */
    queue: number;
  };
  login: {
    /** Failed password logins of one number within the window before it is locked. */
    maxFailures: number;
    /** Failed password logins from one client address within the window. */
    addressLimit: number;
    /** Seconds a failure counts. */
    window: number;
  };
  memberSearch: {
    /** Numbers one user may look up within the window (names and ids of accounts are answered). */
    limit: number;
    /** Seconds a look-up counts. */
    window: number;
  };
  sms: {
    provider: SmsProviderName;
    /** `webhook` provider: address that receives `{ mobile, code, purpose }` as JSON, and its bearer token. */
    webhookUrl: string;
    webhookToken: string;
    codeLength: number;
    /** Seconds a code stays valid. */
    codeTtl: number;
    maxAttempts: number;
    /** Seconds between two sends to one number. */
    resendInterval: number;
    /** Sends allowed from one client address per window. */
    perAddressLimit: number;
    /** Seconds. */
    perAddressWindow: number;
    /** Codes sent to one number in 24 hours. */
    dailyLimit: number;
    /** Wrong codes entered for one number in 24 hours, over all its codes. */
    dailyFailures: number;
  };
  timeZone: string;
  uploads: {
    /** Where stored files live; `local` is a folder, another store plugs in behind the same interface. */
    store: FileStoreName;
    dir: string;
    /** Public path prefix under which stored files are served. */
    publicPath: string;
    scenes: Record<string, UploadScene>;
    /** Uploads one user may have running at once (over every instance). */
    concurrentPerUser: number;
    /** Bytes of stored files one user may hold. */
    userQuota: number;
    /** Largest picture the Base64 route takes (its body is read whole), bytes. */
    base64MaxBytes: number;
    /** HMAC key of the signed addresses of private files. */
    urlKey: string;
    /** Seconds a signed address stays valid. */
    urlTtl: number;
  };
  /** The identity card reader. */
  ocr: { provider: OcrProviderName; url: string; key: string; timeoutMs: number };
  /** Public base address of this service for the file addresses it hands out; empty: the request's own. */
  publicUrl: string;
  /** Base address of the agreement and help pages; empty means this service. */
  documentsHost: string;
  /** The built app, served at `/`. */
  appDist: string;
  /** Create the demo account on an empty database (never in production). */
  seedDemo: boolean;
  /** Demo account; an empty password means a random one, printed at start. */
  demo: { mobile: string; password: string };
  logLevel: string;
  /** Client address from X-Forwarded-For; only behind a trusted proxy. */
  trustProxy: TrustProxy;
}

const MB = 1024 * 1024;

export const defaultScenes: Record<string, UploadScene> = {
  // The feedback screen sends no scene.
  '': { maxBytes: 10 * MB, kinds: ['image'] },
  avatar: { maxBytes: 5 * MB, kinds: ['image'] },
  card: { maxBytes: 10 * MB, kinds: ['image'] },
  face: { maxBytes: 5 * MB, kinds: ['image'] },
  life: { maxBytes: 50 * MB, kinds: ['image', 'video'] },
  contract: { maxBytes: 10 * MB, kinds: ['image'] },
  contract_sign: { maxBytes: 2 * MB, kinds: ['image'] },
};

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return value;
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

/** "scene=MB,scene=MB" overrides of the per-scene size limits ("-" names the scene-less feedback upload). */
function sceneLimits(env: Env): Record<string, UploadScene> {
  const scenes: Record<string, UploadScene> = Object.fromEntries(Object.entries(defaultScenes).map(([k, v]) => [k, { ...v }]));
  const raw = env.UPLOAD_SCENE_LIMITS ?? '';
  for (const item of raw.split(',').map((s) => s.trim()).filter(Boolean)) {
    const [name, mb] = item.split('=').map((s) => s.trim());
    const scene = name === '-' ? '' : (name ?? '');
    const value = Number(mb);
    if (!(scene in scenes) || !Number.isFinite(value) || value <= 0) {
      throw new Error(`UPLOAD_SCENE_LIMITS: "${item}" is not "<known scene>=<megabytes>"`);
    }
    scenes[scene] = { ...scenes[scene]!, maxBytes: Math.round(value * MB) };
  }
  return scenes;
}

/** TRUST_PROXY: off ("", "false", "0"), a hop count ("1"), or proxy addresses ("10.0.0.0/8,127.0.0.1"). */
export function trustProxySetting(raw: string | undefined): TrustProxy {
  const value = (raw ?? '').trim();
  if (value === '' || value === '0' || value.toLowerCase() === 'false') return false;
  if (/^\d+$/.test(value)) return Number(value);
  if (value.toLowerCase() === 'true') {
    throw new Error('TRUST_PROXY=true would believe any forwarded address: give the number of proxies in front (e.g. 1) or their addresses');
  }
  const list = value.split(',').map((s) => s.trim()).filter(Boolean);
  for (const item of list) {
    if (!/^[0-9A-Fa-f.:]+(?:\/\d{1,3})?$/.test(item)) throw new Error(`TRUST_PROXY: "${item}" is not an address or CIDR range`);
  }
  return list;
}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  return raw === '1' || raw.toLowerCase() === 'true';
}

export function loadConfig(env: Env = process.env): Config {
  const nodeEnv = text(env, 'NODE_ENV', 'development');
  const production = nodeEnv === 'production';
  const dataDir = path.resolve(repoRoot, text(env, 'DATA_DIR', './data'));
  const config: Config = {
    env: nodeEnv,
    production,
    host: text(env, 'HOST', '0.0.0.0'),
    port: int(env, 'PORT', 8080),
    dataDir,
    sqliteFile: path.join(dataDir, 'kestrow.sqlite'),
    databaseUrl: text(env, 'DATABASE_URL', ''),
    databaseSchema: text(env, 'DATABASE_SCHEMA', ''),
    aesKey: text(env, 'KESTROW_AES_KEY', DEV_AES_KEY),
    aesIv: text(env, 'KESTROW_AES_IV', DEV_AES_IV),
    accessTokenTtl: int(env, 'ACCESS_TOKEN_TTL', 2 * 3600),
    refreshTokenTtl: int(env, 'REFRESH_TOKEN_TTL', 30 * 24 * 3600),
    scryptCost: int(env, 'SCRYPT_COST', 16384),
    passwordHashing: {
      // Half the cores at most: a flood of guesses must leave the event loop and file reads room.
      threads: int(env, 'PASSWORD_HASH_THREADS', Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2)))),
      queue: int(env, 'PASSWORD_HASH_QUEUE', 256),
    },
    login: {
      maxFailures: int(env, 'LOGIN_MAX_FAILURES', 5),
      addressLimit: int(env, 'LOGIN_ADDRESS_LIMIT', 50),
      window: int(env, 'LOGIN_LOCK_WINDOW', 900),
    },
    memberSearch: {
      limit: int(env, 'MEMBER_SEARCH_LIMIT', 60),
      window: int(env, 'MEMBER_SEARCH_WINDOW', 900),
    },
    sms: {
      provider: text(env, 'SMS_PROVIDER', 'dev') as SmsProviderName,
      webhookUrl: text(env, 'SMS_WEBHOOK_URL', ''),
      webhookToken: text(env, 'SMS_WEBHOOK_TOKEN', ''),
      codeLength: int(env, 'SMS_CODE_LENGTH', 5),
      codeTtl: int(env, 'SMS_CODE_TTL', 300),
      maxAttempts: int(env, 'SMS_MAX_ATTEMPTS', 5),
      resendInterval: int(env, 'SMS_RESEND_INTERVAL', 60),
      perAddressLimit: int(env, 'SMS_ADDRESS_LIMIT', 30),
      perAddressWindow: int(env, 'SMS_ADDRESS_WINDOW', 600),
      dailyLimit: int(env, 'SMS_DAILY_LIMIT', 10),
      dailyFailures: int(env, 'SMS_DAILY_FAILURES', 10),
    },
    timeZone: text(env, 'TIME_ZONE', 'Asia/Shanghai'),
    uploads: {
      store: text(env, 'FILE_STORE', 'local') as FileStoreName,
      dir: path.resolve(dataDir, text(env, 'UPLOAD_DIR', 'files')),
      publicPath: '/files',
      scenes: sceneLimits(env),
      concurrentPerUser: int(env, 'UPLOAD_CONCURRENT', 3),
      userQuota: int(env, 'UPLOAD_USER_QUOTA', 2048) * MB,
      base64MaxBytes: int(env, 'UPLOAD_BASE64_LIMIT', 10) * MB,
      urlKey: text(env, 'FILE_URL_KEY', DEV_FILE_URL_KEY),
      urlTtl: int(env, 'FILE_URL_TTL', 3600),
    },
    ocr: {
      provider: text(env, 'OCR_PROVIDER', 'offline') as OcrProviderName,
      url: text(env, 'OCR_URL', ''),
      key: text(env, 'OCR_KEY', ''),
      timeoutMs: int(env, 'OCR_TIMEOUT', 15) * 1000,
    },
    publicUrl: text(env, 'PUBLIC_URL', '').replace(/\/+$/, ''),
    documentsHost: text(env, 'DOCUMENTS_HOST', ''),
    appDist: path.resolve(repoRoot, text(env, 'APP_DIST', 'app/dist')),
    seedDemo: !production && bool(env, 'SEED_DEMO', true),
    demo: { mobile: text(env, 'DEMO_MOBILE', '13800000000'), password: text(env, 'DEMO_PASSWORD', '') },
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
  };
  checkConfig(config);
  return config;
}

/** Throws when a setting is malformed, or when production would run on a development default. */
export function checkConfig(config: Config): void {
  if (Buffer.byteLength(config.aesKey, 'utf8') !== 32) throw new Error('KESTROW_AES_KEY must be 32 ASCII characters');
  if (Buffer.byteLength(config.aesIv, 'utf8') !== 16) throw new Error('KESTROW_AES_IV must be 16 ASCII characters');
  if (!['dev', 'webhook'].includes(config.sms.provider)) throw new Error(`SMS_PROVIDER "${config.sms.provider}" is not known`);
  if (config.sms.provider === 'webhook' && !/^https?:\/\//.test(config.sms.webhookUrl)) {
    throw new Error('SMS_PROVIDER=webhook needs SMS_WEBHOOK_URL (an http(s) address)');
  }
  if (!['offline', 'cloud'].includes(config.ocr.provider)) throw new Error(`OCR_PROVIDER "${config.ocr.provider}" is not known`);
  if (config.ocr.provider === 'cloud' && !/^https?:\/\//.test(config.ocr.url)) throw new Error('OCR_PROVIDER=cloud needs OCR_URL (an http(s) address)');
  if (!['local'].includes(config.uploads.store)) throw new Error(`FILE_STORE "${config.uploads.store}" is not known`);
  if (config.publicUrl && !/^https?:\/\/[^/]+/.test(config.publicUrl)) throw new Error('PUBLIC_URL must be an http(s) address');
  if (config.sms.perAddressWindow <= 0 || config.sms.codeTtl <= 0) throw new Error('SMS windows must be positive');
  if (config.sms.codeLength < 4 || config.sms.codeLength > 5) {
    // The app's code inputs take at most 5 characters.
    throw new Error('SMS_CODE_LENGTH must be 4 or 5');
  }
  if (config.databaseSchema && !/^[a-z_][a-z0-9_]{0,62}$/.test(config.databaseSchema)) {
    throw new Error('DATABASE_SCHEMA must be lower-case letters, digits and "_"');
  }
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(config.logLevel)) {
    throw new Error(`LOG_LEVEL "${config.logLevel}" is not a log level`);
  }
  if (config.accessTokenTtl <= 0 || config.refreshTokenTtl <= 0) throw new Error('token lifetimes must be positive');
  if (config.passwordHashing.threads < 1) throw new Error('PASSWORD_HASH_THREADS must be at least 1');
  if (config.login.window <= 0 || config.login.maxFailures < 1 || config.login.addressLimit < 1) {
    throw new Error('LOGIN_LOCK_WINDOW, LOGIN_MAX_FAILURES and LOGIN_ADDRESS_LIMIT must be positive');
  }
  if (config.memberSearch.limit < 1 || config.memberSearch.window <= 0) {
    throw new Error('MEMBER_SEARCH_LIMIT and MEMBER_SEARCH_WINDOW must be positive');
  }
  if (config.sms.dailyLimit < 1 || config.sms.dailyFailures < 1) throw new Error('SMS_DAILY_LIMIT and SMS_DAILY_FAILURES must be positive');
  if (config.uploads.concurrentPerUser < 1) throw new Error('UPLOAD_CONCURRENT must be at least 1');
  if (config.uploads.urlTtl <= 0) throw new Error('FILE_URL_TTL must be positive');
  if (Buffer.byteLength(config.uploads.urlKey, 'utf8') < 32) throw new Error('FILE_URL_KEY must be at least 32 characters');
  if (!config.production) return;
  const refused: string[] = [];
  if (config.aesKey === DEV_AES_KEY) refused.push('KESTROW_AES_KEY');
  if (config.aesIv === DEV_AES_IV) refused.push('KESTROW_AES_IV');
  if (config.sms.provider === 'dev') refused.push('SMS_PROVIDER (the development provider writes codes to the log)');
  if (config.uploads.urlKey === DEV_FILE_URL_KEY) refused.push('FILE_URL_KEY');
  if (refused.length > 0) {
    throw new Error(`NODE_ENV=production refuses development defaults: ${refused.join(', ')}`);
  }
}
