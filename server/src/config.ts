import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type Mode = 'development' | 'production';

export interface OpenAIConfig {
  baseUrl: string;
  apiKey: string;
  models: string[];
}

export interface SpeechConfig {
  baseUrl: string;
  apiKey: string;
  model: string;
}

export interface Config {
  mode: Mode;
  host: string;
  port: number;
  /** The origin clients reach the service at; null means "the address the service listens on". */
  publicUrl: string | null;
  dataDir: string;
  dbPath: string;
  filesDir: string;
  webDir: string;
  iconsDir: string;
  /** Null means "the public origin followed by /upload.com", decided once the port is known. */
  uploadBase: string | null;
  uploadSecret: string;
  codeSecret: string;
  uploadMaxBytes: number;
  uploadUrlTtlSeconds: number;
  /** The shortest wait between two codes for one address. */
  codeResendSeconds: number;
  /** Codes one address may be sent within an hour. */
  codesPerHour: number;
  /** Wrong codes in a row for one address before it is locked for codeLockMinutes. */
  codeMaxWrong: number;
  codeLockMinutes: number;
  /** A token ends this many days after its last use (renewed at most once a day). */
  tokenTtlDays: number;
  corsOrigins: string[];
  openai: OpenAIConfig | null;
  /** The OpenAI-compatible transcription endpoint; null leaves voice messages untranscribed. */
  speech: SpeechConfig | null;
  replies: ReplyLimits;
  points: PointsSettings;
}

export interface PointsSettings {
  /** Messages a user may send a UTC day on the free channel. */
  freeMessagesPerDay: number;
  /** The most points a user may earn in one UTC day. */
  dailyEarnCap: number;
}

export interface ReplyLimits {
  /** The largest body that POST api/v1/gpt/message accepts. */
  maxRequestBytes: number;
  /** The most context messages one request may carry. */
  maxContextMessages: number;
  /** A reply is cut off at this many characters. */
  maxReplyChars: number;
  /** Replies that one user may have streaming at the same time. */
  maxStreamsPerUser: number;
  /** The offline model's pause between two pieces, so that its reply visibly streams. */
  localPieceDelayMs: number;
  /** A reply whose model sends nothing for this long is interrupted. */
  idleTimeoutMs: number;
  /** How long the service remembers a message's Idempotency-Key. */
  idempotencyTtlSeconds: number;
  /** The most keys remembered per user; the oldest go first. */
  idempotencyKeysPerUser: number;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const serverDir = path.resolve(__dirname, '..');
const repoDir = path.resolve(serverDir, '..');
const SECRETS_FILE = 'secrets.json';
const MIN_SECRET_LENGTH = 32;

type Env = Record<string, string | undefined>;

export function loadConfig(env: Env = process.env): Config {
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };

  const modeText = read('ZELTORA_MODE') ?? 'development';
  if (modeText !== 'development' && modeText !== 'production') {
    throw new ConfigError(
      `ZELTORA_MODE must be "development" or "production" (got "${modeText}").`,
    );
  }
  const mode: Mode = modeText;

  const host = read('ZELTORA_HOST') ?? '127.0.0.1';
  const port = readInteger(read('ZELTORA_PORT'), 'ZELTORA_PORT', 8080, 0, 65535);

  const publicUrlText = read('ZELTORA_PUBLIC_URL');
  const publicUrl = publicUrlText ? parseOrigin(publicUrlText, 'ZELTORA_PUBLIC_URL') : null;

  const dataDir = path.resolve(read('ZELTORA_DATA_DIR') ?? path.join(repoDir, '.data'));
  const webDir = path.resolve(read('ZELTORA_WEB_DIR') ?? path.join(repoDir, 'app', 'dist'));
  const iconsDir = path.resolve(
    read('ZELTORA_ICONS_DIR') ?? path.join(serverDir, 'static', 'icons'),
  );

  const uploadBaseText = read('ZELTORA_UPLOAD_BASE');
  const uploadBase = uploadBaseText ? uploadBaseText.replace(/\/+$/, '') : null;
  // Checked now, also when derived, so that a bad base stops the start rather than the first upload.
  checkUploadBase(
    uploadBase ?? defaultUploadBase(publicUrl ?? `http://${urlHost(host)}:${port || 8080}`),
    uploadBase ? 'ZELTORA_UPLOAD_BASE' : 'the upload base derived from ZELTORA_PUBLIC_URL',
  );

  const uploadMaxBytes = readInteger(
    read('ZELTORA_UPLOAD_MAX_BYTES'),
    'ZELTORA_UPLOAD_MAX_BYTES',
    10 * 1024 * 1024,
    1,
    1024 * 1024 * 1024,
  );
  const uploadUrlTtlSeconds = readInteger(
    read('ZELTORA_UPLOAD_URL_TTL_SECONDS'),
    'ZELTORA_UPLOAD_URL_TTL_SECONDS',
    15 * 60,
    10,
    24 * 60 * 60,
  );

  const codeResendSeconds = readInteger(
    read('ZELTORA_CODE_RESEND_SECONDS'),
    'ZELTORA_CODE_RESEND_SECONDS',
    30,
    0,
    60 * 60,
  );

  const codesPerHour = readInteger(
    read('ZELTORA_CODES_PER_HOUR'),
    'ZELTORA_CODES_PER_HOUR',
    5,
    1,
    1000,
  );
  const codeMaxWrong = readInteger(
    read('ZELTORA_CODE_MAX_WRONG'),
    'ZELTORA_CODE_MAX_WRONG',
    10,
    1,
    1000,
  );
  const codeLockMinutes = readInteger(
    read('ZELTORA_CODE_LOCK_MINUTES'),
    'ZELTORA_CODE_LOCK_MINUTES',
    15,
    1,
    24 * 60,
  );
  const tokenTtlDays = readInteger(
    read('ZELTORA_TOKEN_TTL_DAYS'),
    'ZELTORA_TOKEN_TTL_DAYS',
    30,
    1,
    3650,
  );

  const corsOrigins = (read('ZELTORA_CORS_ORIGINS') ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean)
    .map((origin) => parseOrigin(origin, 'ZELTORA_CORS_ORIGINS'));

  const openai = readOpenAI(read);
  const speech = readSpeech(read);

  const replies: ReplyLimits = {
    maxRequestBytes: readInteger(
      read('ZELTORA_MAX_REQUEST_BYTES'),
      'ZELTORA_MAX_REQUEST_BYTES',
      256 * 1024,
      1024,
      1024 * 1024,
    ),
    maxContextMessages: readInteger(
      read('ZELTORA_MAX_CONTEXT_MESSAGES'),
      'ZELTORA_MAX_CONTEXT_MESSAGES',
      20,
      1,
      200,
    ),
    maxReplyChars: readInteger(
      read('ZELTORA_MAX_REPLY_CHARS'),
      'ZELTORA_MAX_REPLY_CHARS',
      20000,
      100,
      1000000,
    ),
    maxStreamsPerUser: readInteger(
      read('ZELTORA_MAX_STREAMS_PER_USER'),
      'ZELTORA_MAX_STREAMS_PER_USER',
      2,
      1,
      100,
    ),
    localPieceDelayMs: readInteger(
      read('ZELTORA_LOCAL_PIECE_DELAY_MS'),
      'ZELTORA_LOCAL_PIECE_DELAY_MS',
      10,
      0,
      1000,
    ),
    idleTimeoutMs: readInteger(
      read('ZELTORA_REPLY_IDLE_TIMEOUT_MS'),
      'ZELTORA_REPLY_IDLE_TIMEOUT_MS',
      60000,
      100,
      600000,
    ),
    idempotencyTtlSeconds: readInteger(
      read('ZELTORA_IDEMPOTENCY_TTL_SECONDS'),
      'ZELTORA_IDEMPOTENCY_TTL_SECONDS',
      24 * 60 * 60,
      60,
      7 * 24 * 60 * 60,
    ),
    idempotencyKeysPerUser: readInteger(
      read('ZELTORA_IDEMPOTENCY_KEYS_PER_USER'),
      'ZELTORA_IDEMPOTENCY_KEYS_PER_USER',
      1000,
      1,
      100000,
    ),
  };

  const points: PointsSettings = {
    freeMessagesPerDay: readInteger(
      read('ZELTORA_FREE_MESSAGES_PER_DAY'),
      'ZELTORA_FREE_MESSAGES_PER_DAY',
      60,
      1,
      100000,
    ),
    dailyEarnCap: readInteger(
      read('ZELTORA_POINTS_DAILY_EARN_CAP'),
      'ZELTORA_POINTS_DAILY_EARN_CAP',
      50,
      0,
      1000000,
    ),
  };

  const secrets = readSecrets(mode, dataDir, {
    uploadSecret: read('ZELTORA_UPLOAD_SECRET'),
    codeSecret: read('ZELTORA_CODE_SECRET'),
  });

  return {
    mode,
    host,
    port,
    publicUrl,
    dataDir,
    dbPath: path.join(dataDir, 'zeltora.db'),
    filesDir: path.join(dataDir, 'files'),
    webDir,
    iconsDir,
    uploadBase,
    uploadSecret: secrets.uploadSecret,
    codeSecret: secrets.codeSecret,
    uploadMaxBytes,
    uploadUrlTtlSeconds,
    codeResendSeconds,
    codesPerHour,
    codeMaxWrong,
    codeLockMinutes,
    tokenTtlDays,
    corsOrigins,
    openai,
    speech,
    replies,
    points,
  };
}

/**
 * Clients take the storage key as everything after the first ".com/" of the upload address, so the
 * base must end with ".com" and hold no ".com/" before that.
 */
export function checkUploadBase(base: string, name = 'ZELTORA_UPLOAD_BASE'): void {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new ConfigError(`${name} must be an absolute http(s) address (got "${base}").`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http(s) address (got "${base}").`);
  }
  if (url.search || url.hash || base.includes('?') || base.includes('#')) {
    throw new ConfigError(`${name} must not carry a query or fragment (got "${base}").`);
  }
  if (!base.endsWith('.com')) {
    throw new ConfigError(
      `${name} must end with ".com", because clients read the storage key after the first ".com/" (got "${base}").`,
    );
  }
  if (base.includes('.com/')) {
    throw new ConfigError(
      `${name} must not contain ".com/" before its end, because clients read the storage key after the first ".com/" (got "${base}"). ` +
        'Give the host an explicit port (for example https://example.com:443/upload.com) or use another host.',
    );
  }
}

/**
 * The public origin followed by "/upload.com". A host ending in ".com" gets its port written out,
 * so that the origin itself holds no ".com/".
 */
export function defaultUploadBase(publicUrl: string): string {
  const url = new URL(publicUrl);
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  const origin = url.hostname.endsWith('.com')
    ? `${url.protocol}//${url.host.replace(/:\d+$/, '')}:${port}`
    : `${url.protocol}//${url.host}`;
  return `${origin}${url.pathname.replace(/\/+$/, '')}/upload.com`;
}

/** A host as it appears in a URL: IPv6 addresses in brackets, wildcard binds as loopback. */
export function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

function readInteger(
  text: string | undefined,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max} (got "${text}").`);
  }
  return Number(text);
}

function parseOrigin(text: string, name: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`${name} must hold absolute http(s) addresses (got "${text}").`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must hold http(s) addresses (got "${text}").`);
  }
  return text.replace(/\/+$/, '');
}

function readOpenAI(read: (name: string) => string | undefined): OpenAIConfig | null {
  const baseUrl = read('ZELTORA_OPENAI_BASE_URL');
  const apiKey = read('ZELTORA_OPENAI_API_KEY') ?? '';
  const modelsText = read('ZELTORA_OPENAI_MODELS');
  if (!baseUrl && !apiKey && !modelsText) return null;

  const models = [
    ...new Set(
      (modelsText ?? '')
        .split(',')
        .map((model) => model.trim())
        .filter(Boolean),
    ),
  ];
  if (models.length === 0) {
    throw new ConfigError(
      'ZELTORA_OPENAI_MODELS must list at least one model name (comma-separated) when the OpenAI-compatible provider is configured.',
    );
  }
  if (models.includes('local')) {
    throw new ConfigError(
      'ZELTORA_OPENAI_MODELS must not contain "local": that name belongs to the offline model.',
    );
  }
  return {
    baseUrl: parseOrigin(baseUrl ?? 'https://api.openai.com/v1', 'ZELTORA_OPENAI_BASE_URL'),
    apiKey,
    models,
  };
}

function readSpeech(read: (name: string) => string | undefined): SpeechConfig | null {
  const baseUrl = read('ZELTORA_STT_BASE_URL');
  if (!baseUrl) return null;
  return {
    baseUrl: parseOrigin(baseUrl, 'ZELTORA_STT_BASE_URL'),
    apiKey: read('ZELTORA_STT_API_KEY') ?? '',
    model: read('ZELTORA_STT_MODEL') ?? 'whisper-1',
  };
}

interface Secrets {
  uploadSecret: string;
  codeSecret: string;
}

function readSecrets(
  mode: Mode,
  dataDir: string,
  given: { uploadSecret?: string; codeSecret?: string },
): Secrets {
  for (const [name, value] of [
    ['ZELTORA_UPLOAD_SECRET', given.uploadSecret],
    ['ZELTORA_CODE_SECRET', given.codeSecret],
  ] as const) {
    if (value === undefined) {
      if (mode === 'production') {
        throw new ConfigError(
          `${name} must be set in production mode (at least ${MIN_SECRET_LENGTH} characters).`,
        );
      }
    } else if (value.length < MIN_SECRET_LENGTH) {
      throw new ConfigError(`${name} must be at least ${MIN_SECRET_LENGTH} characters long.`);
    }
  }
  if (given.uploadSecret && given.codeSecret) {
    return { uploadSecret: given.uploadSecret, codeSecret: given.codeSecret };
  }
  const stored = developmentSecrets(dataDir);
  return {
    uploadSecret: given.uploadSecret ?? stored.uploadSecret,
    codeSecret: given.codeSecret ?? stored.codeSecret,
  };
}

/** Random secrets made once per data folder, so that signed addresses survive a restart. */
function developmentSecrets(dataDir: string): Secrets {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, SECRETS_FILE);
  const fresh: Secrets = {
    uploadSecret: randomBytes(32).toString('base64url'),
    codeSecret: randomBytes(32).toString('base64url'),
  };
  try {
    fs.writeFileSync(file, JSON.stringify(fresh), { flag: 'wx', mode: 0o600 });
    return fresh;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  fs.chmodSync(file, 0o600);
  let stored: Partial<Secrets>;
  try {
    stored = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Secrets>;
  } catch {
    throw new ConfigError(`${file} is damaged: delete it to make new development secrets.`);
  }
  if (typeof stored.uploadSecret !== 'string' || typeof stored.codeSecret !== 'string') {
    throw new ConfigError(`${file} is damaged: delete it to make new development secrets.`);
  }
  return { uploadSecret: stored.uploadSecret, codeSecret: stored.codeSecret };
}
