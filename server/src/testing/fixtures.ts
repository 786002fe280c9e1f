/*
 * Starts the whole service inside the test process and hands back an object to drive it.
 * `startApp` makes a fresh folder and clock, and `start` builds the configuration, the server and
 * the helper closures, which share its address and captured output. Signing in chains two requests
 * with a look at the printed code. A restart keeps folder and clock but returns a new object, and
 * `close` has to come last, because it deletes the data.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerDeps } from '../app';
import type { Clock } from '../clock';
import { loadConfig, type Config } from '../config';
import type { Logger } from '../logger';
import { ConsoleCodeSender } from '../services/codeSender';

/** Shared set-up of the service tests: a real service on a loopback port with its own data folder. */

export class ManualClock implements Clock {
  /**
   * Months count from 0, so this is 15 January 2026, 09:30 UTC. Advancing by 14.5 hours
   * (52,200,000 ms) reaches the next UTC day.
   */
  constructor(private time = Date.UTC(2026, 0, 15, 9, 30, 0)) {}

  now(): number {
    return this.time;
  }

  /**
   * The clock moves only through this call. Real timers such as `setTimeout` do not follow it.
   */
  advance(ms: number): void {
    this.time += ms;
  }
}

export interface Answer<T> {
  status: number;
  body: T;
  headers: Headers;
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

// Answers are checked field by field in the tests, so their shape is left open here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

export interface TestApp {
  url: string;
  app: FastifyInstance;
  config: Config;
  clock: ManualClock;
  /** Every line the development code sender printed. */
  stdoutLines: string[];
  /** Every line the service logged. */
  logLines: string[];
  dataDir: string;
  request<T = Json>(method: string, path: string, options?: RequestOptions): Promise<Answer<T>>;
  /** The newest code printed for the address. */
  lastCode(address: string): string;
  signIn(address: string): Promise<{ token: string; user: Json }>;
  /** Runs SQL on the service's database file directly, as an operator would. */
  sql(statement: string, ...params: unknown[]): Json[];
  /** Stops the service and starts it again on the same data folder and clock, as after a reboot. */
  restart(): Promise<TestApp>;
  close(): Promise<void>;
}

/**
 * Both parts override the defaults of `start`, and a restart applies them again.
 */
export interface StartOptions {
  env?: Record<string, string>;
  deps?: ServerDeps;
}

export async function startApp(options: StartOptions = {}): Promise<TestApp> {
  return start(options, fs.mkdtempSync(path.join(os.tmpdir(), 'zeltora-test-')), new ManualClock());
}

/**
 * The line arrays are new on each start. After a restart, use the returned object: the old one
 * still points at the old address and the old output.
 */
async function start(options: StartOptions, dataDir: string, clock: ManualClock): Promise<TestApp> {
  const config = loadConfig({
    ZELTORA_DATA_DIR: dataDir,
    ZELTORA_PORT: '0',
    // Pieces come at once, so that replies in tests take no time.
    ZELTORA_LOCAL_PIECE_DELAY_MS: '0',
    ...options.env,
  });
  const stdoutLines: string[] = [];
  const logLines: string[] = [];
  const logger: Logger = {
    warn: (line) => logLines.push(line),
    error: (line) => logLines.push(line),
  };
  // `deps` is spread last and can replace any of these. With another code sender `stdoutLines`
  // stays empty, and then `lastCode` and `signIn` throw.
  const app = buildServer(config, {
    clock,
    logger,
    codeSender: new ConsoleCodeSender((line) => stdoutLines.push(line)),
    ...options.deps,
  });
  // Port 0 lets the system pick a free port, so test files can run side by side. The real number
  // is known only once listening has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const request = async <T = Json>(
    method: string,
    pathname: string,
    { token, body, headers = {} }: RequestOptions = {},
  ): Promise<Answer<T>> => {
    // The headers are copied, so the additions below do not leak into the caller's object.
    const init: RequestInit = { method, headers: { ...headers } };
    const sent = init.headers as Record<string, string>;
    if (token !== undefined) sent.authorization = `Bearer ${token}`;
    // `fetch` throws when a GET or HEAD request has a body, so it is dropped for those.
    if (body !== undefined && method !== 'GET' && method !== 'HEAD') {
      sent['content-type'] ??= 'application/json';
      // Strings and buffers go out unchanged, which lets a test send malformed JSON or raw bytes;
      // other values are serialized.
      init.body = Buffer.isBuffer(body) || typeof body === 'string' ? body : JSON.stringify(body);
    }
    const response = await fetch(`${url}${pathname}`, init);
    const text = await response.text();
    let parsed: unknown = text;
    if (response.headers.get('content-type')?.includes('application/json'))
      parsed = JSON.parse(text);
    return { status: response.status, body: parsed as T, headers: response.headers };
  };

  // The match is exact, including case, so pass the address as the service prints it. Later lines
  // win when several codes were sent.
  const lastCode = (address: string): string => {
    const prefix = `Verification code for ${address}: `;
    const line = stdoutLines.filter((entry) => entry.startsWith(prefix)).at(-1);
    if (!line) throw new Error(`No code was printed for ${address}`);
    return line.slice(prefix.length);
  };

  // An '@' decides the kind. Sending takes it with a prefix ('MMemail'), verifying without
  // ('email'), and the field of the other kind is sent empty.
  const signIn = async (address: string) => {
    const kind = address.includes('@') ? 'email' : 'mobile';
    const sent = await request('POST', '/api/v1/user/sendVerificationCode', {
      body: {
        type: `MM${kind}`,
        mobile: kind === 'mobile' ? address : '',
        email: kind === 'email' ? address : '',
      },
    });
    if (sent.status !== 200) throw new Error(`Sending a code failed: ${JSON.stringify(sent.body)}`);
    const verified = await request('POST', '/api/v1/user/verify', {
      body: {
        type: kind,
        mobile: kind === 'mobile' ? address : '',
        email: kind === 'email' ? address : '',
        code: lastCode(address),
      },
    });
    if (verified.status !== 200)
      throw new Error(`Verifying failed: ${JSON.stringify(verified.body)}`);
    return verified.body as { token: string; user: Json };
  };

  return {
    url,
    app,
    config,
    clock,
    stdoutLines,
    logLines,
    dataDir,
    request,
    lastCode,
    signIn,
    // Opens its own connection for each call, closed even when the statement fails. Statements
    // that return rows give those rows; others give one element with the result of `run`, such as
    // the number of changes.
    sql: (statement, ...params) => {
      const db = new Database(config.dbPath);
      try {
        const prepared = db.prepare(statement);
        return prepared.reader ? prepared.all(...params) : [prepared.run(...params)];
      } finally {
        db.close();
      }
    },
    restart: async () => {
      // The old service must let go of the database before a new one opens the same folder.
      await app.close();
      return start(options, dataDir, clock);
    },
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
