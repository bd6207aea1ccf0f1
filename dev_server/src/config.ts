// The backend's settings, read once from the environment. Nothing secret is built in: the server
// secret is generated on the first start and kept in the data folder.
import cluster from "node:cluster";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… of the database, or null for SQLite in the data folder. */
  databaseUrl: string | null;
  /** Demo content on the first start and automatic approval of anchor applications. */
  demo: boolean;
  /** Delay before a demo-mode application is approved, in milliseconds. */
  autoApproveDelayMs: number;
  rtmpPort: number;
  /** How long a live waits for a publisher whose connection broke off (not ended on purpose) to come back. */
  publishGraceMs: number;
  /** How long closing waits for recordings being converted before it leaves them to the next start. */
  conversionWaitMs: number;
  https: HttpsSettings;
  /** HMAC key for tokens' companions: IM signatures, upload signatures, code hashes. */
  secret: Buffer;
  /** Folder of the built client served at "/", or null to serve none. */
  staticDir: string | null;
  ffmpegPath: string;
  signIn: SignInLimits;
  /** Pace of one user's writes (comments, posts, likes, follows, edits): a token bucket. */
  writes: { perSecond: number; burst: number };
  test: TestSettings;
  /** Log level of the HTTP logger ("info", "warn", "silent"...). */
  logLevel: string;
  /** "pretty": a short readable line per event; "json": pino's JSON lines. */
  logFormat: LogFormat;
  /** "https://host[:port]" that addresses handed to clients are built on, or null to use the request's. */
  publicOrigin: string | null;
  /** What one post, comment or page of a list may hold. */
  content: ContentLimits;
  /** The largest JSON body a request may have. */
  bodyMaxBytes: number;
  /** Longest pause while a request body arrives, and the whole time a body other than an upload may take. */
  bodyTimeoutMs: number;
  /** Time a new connection has to send its first whole request (or finish its TLS handshake). */
  connectionDeadlineMs: number;
  /** RTMP connections one client address may hold at once. */
  rtmpConnectionsPerAddress: number;
  /** The whole time an object upload may take. */
  uploadTimeoutMs: number;
  pictures: PictureLimits;
  im: ImLimits;
  /** Backend processes behind the same ports; more than one needs DATABASE_URL and REDIS_URL. */
  workers: number;
  /** "redis://…" of the state the processes share (chat groups, limits, lives), or null to keep it in this process. */
  redisUrl: string | null;
  /** This process's number among the workers (1 starts the demo and clears what a stop left), or null alone. */
  worker: number | null;
}

/** The HTTPS port beside the HTTP one, and the certificate given by settings (none: one is made). */
export interface HttpsSettings {
  port: number;
  certFile: string | null;
  keyFile: string | null;
}

/** What one post, comment or page of a list may hold; lengths count characters. */
export interface ContentLimits {
  postLength: number;
  /** Pictures one post may have (a post has one video at most). */
  postPictures: number;
  /** Length of a post's province, city and district. */
  placeLength: number;
  commentLength: number;
  nickNameLength: number;
  /** Length of the signature on a profile. */
  signatureLength: number;
  /** Items one page of a list may ask for. */
  pageSize: number;
  /** Items one page of the follow list may ask for: the app asks for the whole list at once. */
  followListPageSize: number;
}

/** What one chat client may use of the IM socket. */
export interface ImLimits {
  /** Chat messages a user may send a second, over all of their sockets. */
  messagesPerSecond: number;
  /** Messages a user may send at once before the pace applies. */
  messageBurst: number;
  /** Bytes a socket may have waiting to be sent; a reader that falls further behind is closed. */
  sendBufferBytes: number;
  /** Time a new socket has to sign in before it is closed. */
  loginDeadlineMs: number;
  /** Open sockets one client address may hold. */
  socketsPerAddress: number;
}

/** How often one client address and one phone number may ask for sign-in codes and try them. */
export interface SignInLimits {
  /** Length of the window the counts below are taken over. */
  windowMs: number;
  /** Codes one phone number may be sent per window. */
  codesPerNumber: number;
  /** Codes one client address may ask for per window, over all numbers. */
  codesPerAddress: number;
  /** Sign-in tries one client address may make per window; a successful sign-in is not counted. */
  triesPerAddress: number;
  /** How long a number is locked after a code is worn out by wrong tries; doubled each time after. */
  lockoutMs: number;
  /** How long a code may be used. */
  codeLifetimeMs: number;
  /** How long a number waits before it is sent another code. */
  resendIntervalMs: number;
  /** Wrong tries that wear a code out. */
  wrongTries: number;
}

/** What pictures and the variants made of them may cost. */
export interface PictureLimits {
  /** Pictures with more pixels than this are refused at upload and never decoded. */
  maxPixels: number;
  /** Bytes of resized pictures and video frames kept on disk; the least recently used go first. */
  variantCacheBytes: number;
  /** Resize and snapshot jobs that run at once. */
  jobConcurrency: number;
  /** Jobs that may wait for a turn; a request beyond them is refused as busy. */
  jobQueue: number;
}

/** Settings that only exist for automated tests; refused unless the backend runs in test mode. */
export interface TestSettings {
  enabled: boolean;
  /** Every sign-in code is this one instead of a random one. */
  fixedCode: string | null;
  /** Expose the last code sent to a phone number at "/test/lastCode/{mobile}". */
  exposeCodes: boolean;
}

export type Env = Record<string, string | undefined>;

export type LogFormat = "pretty" | "json";

/** LOG_FORMAT; unset, readable lines on a terminal and JSON lines anywhere else (a file, a collector). */
function logFormat(env: Env, terminal: boolean): LogFormat {
  const value = env.LOG_FORMAT || (terminal ? "pretty" : "json");
  if (value !== "pretty" && value !== "json") throw new Error('LOG_FORMAT must be "pretty" or "json"');
  return value;
}

const here = dirname(fileURLToPath(import.meta.url));
export const defaultStaticDir = resolve(here, "../../app/dist");

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

/** PUBLIC_ORIGIN: scheme, host and optional port, nothing else. */
function origin(env: Env, name: string): string | null {
  const raw = env[name];
  if (raw === undefined || raw === "") return null;
  const url = URL.canParse(raw) ? new URL(raw) : null;
  if (url === null || !/^https?:$/.test(url.protocol) || `${url.origin}/` !== url.href) {
    throw new Error(`${name} must be an origin such as https://live.example.com, got "${raw}"`);
  }
  return url.origin;
}

/** TLS_CERT and TLS_KEY: both files or neither. */
function httpsSettings(env: Env, base: string): HttpsSettings {
  const cert = env.TLS_CERT || null;
  const key = env.TLS_KEY || null;
  if ((cert === null) !== (key === null)) throw new Error("TLS_CERT and TLS_KEY must be given together");
  return {
    port: integer(env, "HTTPS_PORT", 8443, 0, 65535),
    certFile: cert === null ? null : resolve(base, cert),
    keyFile: key === null ? null : resolve(base, key),
  };
}

/** Whether this process does what happens once per start: alone, or the first of the workers. */
export function isFirstProcess(config: Config): boolean {
  return config.worker === null || config.worker === 1;
}

/** A folder of the data folder that is this process's own: each worker keeps its beside the others'. */
export function processFolder(config: Config, name: string): string {
  const folder = join(config.dataDir, name);
  return config.worker === null ? folder : join(folder, `worker${config.worker}`);
}

/** Reads the secret from the data folder, creating it (mode 600) on the first start. */
export function loadSecret(dataDir: string): Buffer {
  const file = join(dataDir, "server_secret");
  if (existsSync(file)) {
    const secret = Buffer.from(readFileSync(file, "utf8").trim(), "hex");
    if (secret.length >= 32) return secret;
    throw new Error(`${file} is damaged; delete it to make a new one (signed-in users must sign in again)`);
  }
  const secret = randomBytes(32);
  writeFileSync(file, secret.toString("hex"), { mode: 0o600, flag: "wx" });
  return secret;
}

function databaseUrl(env: Env): string | null {
  const url = env.DATABASE_URL || null;
  if (url !== null && !/^postgres(ql)?:\/\//.test(url)) {
    throw new Error("DATABASE_URL must be a postgres:// address");
  }
  return url;
}

export function loadConfig(env: Env = process.env, terminal = process.stdout.isTTY === true): Config {
  // npm runs scripts inside the package folder; relative paths are taken from where it was started.
  const base = env.INIT_CWD || process.cwd();
  const dataDir = resolve(base, env.DATA_DIR || "./.data");
  // Folders made here are for this user only; an existing folder is left as its owner set it.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const testEnabled = env.TEST_MODE === "1";
  const fixedCode = env.TEST_SMS_CODE || null;
  const exposeCodes = env.TEST_EXPOSE_CODES === "1";
  if (!testEnabled && (fixedCode !== null || exposeCodes)) {
    throw new Error("TEST_SMS_CODE and TEST_EXPOSE_CODES are only allowed with TEST_MODE=1");
  }
  if (fixedCode !== null && !/^\d{4}$/.test(fixedCode)) {
    throw new Error("TEST_SMS_CODE must be four digits");
  }
  const staticDir = env.STATIC_DIR === "" ? null : resolve(base, env.STATIC_DIR || defaultStaticDir);
  return {
    port: integer(env, "PORT", 8080, 0, 65535),
    host: env.HOST || "0.0.0.0",
    dataDir,
    databaseUrl: databaseUrl(env),
    demo: env.DEMO !== "0",
    autoApproveDelayMs: integer(env, "AUTO_APPROVE_DELAY_MS", 10_000, 0, 7 * 24 * 3600_000),
    rtmpPort: integer(env, "RTMP_PORT", 1935, 0, 65535),
    publishGraceMs: integer(env, "PUBLISH_GRACE_MS", 10_000, 0, 600_000),
    conversionWaitMs: integer(env, "CONVERSION_WAIT_MS", 5000, 0, 60_000),
    https: httpsSettings(env, base),
    secret: loadSecret(dataDir),
    staticDir,
    ffmpegPath: env.FFMPEG_PATH || "ffmpeg",
    signIn: {
      windowMs: integer(env, "SIGN_IN_LIMIT_WINDOW_MS", 3600_000, 1000, 7 * 24 * 3600_000),
      codesPerNumber: integer(env, "SIGN_IN_CODES_PER_NUMBER", 5, 1, 1_000_000),
      codesPerAddress: integer(env, "SIGN_IN_CODES_PER_ADDRESS", 20, 1, 1_000_000),
      triesPerAddress: integer(env, "SIGN_IN_TRIES_PER_ADDRESS", 60, 1, 1_000_000),
      lockoutMs: integer(env, "SIGN_IN_LOCKOUT_MS", 5 * 60_000, 1000, 24 * 3600_000),
      codeLifetimeMs: integer(env, "SIGN_IN_CODE_LIFETIME_MS", 5 * 60_000, 1000, 24 * 3600_000),
      resendIntervalMs: integer(env, "SIGN_IN_RESEND_INTERVAL_MS", 60_000, 0, 3600_000),
      wrongTries: integer(env, "SIGN_IN_WRONG_TRIES", 5, 1, 100),
    },
    writes: {
      perSecond: integer(env, "WRITES_PER_SECOND", 1, 1, 10_000),
      burst: integer(env, "WRITE_BURST", 30, 1, 100_000),
    },
    test: { enabled: testEnabled, fixedCode, exposeCodes },
    logLevel: env.LOG_LEVEL || (testEnabled ? "silent" : "info"),
    logFormat: logFormat(env, terminal),
    publicOrigin: origin(env, "PUBLIC_ORIGIN"),
    content: {
      postLength: integer(env, "POST_MAX_LENGTH", 2000, 1, 100_000),
      postPictures: integer(env, "POST_MAX_PICTURES", 9, 1, 100),
      placeLength: integer(env, "PLACE_MAX_LENGTH", 50, 1, 1000),
      commentLength: integer(env, "COMMENT_MAX_LENGTH", 500, 1, 100_000),
      nickNameLength: integer(env, "NICKNAME_MAX_LENGTH", 10, 1, 50),
      signatureLength: integer(env, "SIGNATURE_MAX_LENGTH", 20, 1, 100),
      pageSize: integer(env, "PAGE_MAX_SIZE", 100, 1, 10_000),
      followListPageSize: integer(env, "FOLLOW_LIST_PAGE_MAX_SIZE", 1000, 1, 100_000),
    },
    bodyMaxBytes: integer(env, "BODY_MAX_BYTES", 1024 * 1024, 1024, 1024 * 1024 * 1024),
    bodyTimeoutMs: integer(env, "BODY_TIMEOUT_MS", 30_000, 100, 3600_000),
    connectionDeadlineMs: integer(env, "CONNECTION_DEADLINE_MS", 10_000, 100, 600_000),
    rtmpConnectionsPerAddress: integer(env, "RTMP_CONNECTIONS_PER_ADDRESS", 10, 1, 100_000),
    uploadTimeoutMs: integer(env, "UPLOAD_TIMEOUT_MS", 3600_000, 1000, 24 * 3600_000),
    pictures: {
      maxPixels: integer(env, "IMAGE_MAX_PIXELS", 40_000_000, 1, 268_402_689),
      variantCacheBytes: integer(env, "VARIANT_CACHE_BYTES", 256 * 1024 * 1024, 0, 2 ** 50),
      jobConcurrency: integer(env, "PROCESS_CONCURRENCY", 1, 1, 64),
      jobQueue: integer(env, "PROCESS_QUEUE", 16, 0, 10_000),
    },
    im: {
      messagesPerSecond: integer(env, "IM_MESSAGES_PER_SECOND", 5, 1, 10_000),
      messageBurst: integer(env, "IM_MESSAGE_BURST", 10, 1, 100_000),
      sendBufferBytes: integer(env, "IM_SEND_BUFFER_BYTES", 1024 * 1024, 64 * 1024, 1024 * 1024 * 1024),
      loginDeadlineMs: integer(env, "IM_LOGIN_DEADLINE_MS", 5000, 100, 600_000),
      socketsPerAddress: integer(env, "IM_SOCKETS_PER_ADDRESS", 20, 1, 100_000),
    },
    workers: integer(env, "WORKERS", 1, 1, 64),
    redisUrl: env.REDIS_URL || null,
    worker: cluster.isWorker && cluster.worker ? cluster.worker.id : null,
  };
}
