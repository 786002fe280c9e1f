/**
 * Starts the real service as a child process for the client's tests (Jest, Playwright): a free
 * loopback port, a fresh data folder, development mode. Node built-ins only, so that any test
 * runner can load this file.
 *
 * The SQLite database is the file `dbPath` (`<dataDir>/zeltora.db`); tests may change it directly,
 * for example `UPDATE users SET deleted_at = '2026-01-01T00:00:00Z' WHERE id = 1` to close an
 * account.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface TestServer {
  /** The service's origin, without a trailing "/", such as http://127.0.0.1:39211. */
  url: string;
  dataDir: string;
  dbPath: string;
  /**
   * The newest code printed for the address that this call has not handed out before; waits for
   * one when there is none yet.
   */
  nextCode(address: string, timeoutMs?: number): Promise<string>;
  signIn(address: string): Promise<SignIn>;
  stop(): Promise<void>;
}

export interface SignIn {
  token: string;
  user: Record<string, unknown>;
}

export interface TestServerOptions {
  /** Extra settings for the service, such as ZELTORA_WEB_DIR. */
  env?: Record<string, string>;
  /** How long to wait for the service to start; 20 seconds by default. */
  startTimeoutMs?: number;
}

const serverDir = path.resolve(__dirname, '..', '..');
const mainFile = path.join(serverDir, 'src', 'main.ts');
const RUNNING = /Zeltora is running at (http:\/\/\S+?)\/? /;
const CODE = /^Verification code for (\S+): (\d{6})$/;

const running = new Map<string, TestServer>();

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeltora-service-'));
  const env: Record<string, string | undefined> = {
    ...Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith('ZELTORA_')),
    ),
    ZELTORA_MODE: 'development',
    ZELTORA_HOST: '127.0.0.1',
    ZELTORA_PORT: '0',
    ZELTORA_DATA_DIR: dataDir,
    ...options.env,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', mainFile], {
    cwd: serverDir,
    // A plain record: client projects that load this file declare NODE_ENV as required.
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  const codes = new Map<string, string[]>();
  const handedOut = new Map<string, number>();
  const waiters = new Set<() => void>();
  let stderr = '';
  let exited = false;

  const urlPromise = new Promise<string>((resolve, reject) => {
    let pending = '';
    const timer = setTimeout(() => {
      reject(
        new Error(
          `The service did not start within ${options.startTimeoutMs ?? 20000} ms.\n${stderr}`,
        ),
      );
    }, options.startTimeoutMs ?? 20000);
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const started = RUNNING.exec(line);
        if (started) {
          clearTimeout(timer);
          resolve(started[1]);
        }
        const code = CODE.exec(line.trim());
        if (code) {
          const list = codes.get(code[1]) ?? [];
          list.push(code[2]);
          codes.set(code[1], list);
          for (const wake of [...waiters]) wake();
        }
      }
    });
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      stderr += chunk;
    });
    child.on('exit', (status) => {
      exited = true;
      clearTimeout(timer);
      reject(new Error(`The service exited with status ${status}.\n${stderr}`));
      for (const wake of [...waiters]) wake();
    });
  });

  let url: string;
  try {
    url = await urlPromise;
  } catch (error) {
    await stopChild(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  const nextCode = (address: string, timeoutMs = 10000): Promise<string> => {
    const key = address.trim().toLowerCase();
    return new Promise((resolve, reject) => {
      const check = (): boolean => {
        const list = codes.get(key) ?? [];
        if (list.length > (handedOut.get(key) ?? 0)) {
          handedOut.set(key, list.length);
          resolve(list[list.length - 1]);
          return true;
        }
        return false;
      };
      if (check()) return;
      const wake = () => {
        if (check() || exited) {
          waiters.delete(wake);
          clearTimeout(timer);
          if (exited) reject(new Error('The service has exited.'));
        }
      };
      const timer = setTimeout(() => {
        waiters.delete(wake);
        reject(new Error(`No verification code for ${address} within ${timeoutMs} ms.`));
      }, timeoutMs);
      waiters.add(wake);
    });
  };

  const server: TestServer = {
    url,
    dataDir,
    dbPath: path.join(dataDir, 'zeltora.db'),
    nextCode,
    signIn: (address) => signIn(url, address),
    stop: async () => {
      running.delete(url);
      await stopChild(child);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  running.set(url, server);
  return server;
}

/**
 * Signs in on a service started by startTestServer: asks for a code, reads it from the service's
 * output and verifies it. An address with "@" signs in by e-mail, any other by mobile number.
 */
export async function signIn(url: string, address: string): Promise<SignIn> {
  const server = running.get(url.replace(/\/+$/, ''));
  if (!server) throw new Error(`No test service is running at ${url}.`);
  const kind = address.includes('@') ? 'email' : 'mobile';
  const addresses = {
    mobile: kind === 'mobile' ? address : '',
    email: kind === 'email' ? address : '',
  };
  const codePromise = server.nextCode(address);
  // Only a failure below may leave the code unread; keep that rejection from going unhandled.
  codePromise.catch(() => undefined);
  await post(`${server.url}/api/v1/user/sendVerificationCode`, { type: `MM${kind}`, ...addresses });
  const code = await codePromise;
  return (await post(`${server.url}/api/v1/user/verify`, {
    type: kind,
    ...addresses,
    code,
  })) as SignIn;
}

async function post(url: string, body: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { message?: string };
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${answer.message}`);
  return answer;
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
