/*
 * Runs the real entry point as a child process and judges it by what a user would see: its output,
 * its exit status and its HTTP answers. One helper starts the process with a fresh data directory,
 * waits for the address line, hands the address to the test's callback, sends SIGTERM and collects
 * the output. Tests of a refused start use the same helper; there the callback is skipped because
 * no address is ever printed.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { test } from 'node:test';

interface Run {
  stdout: string;
  stderr: string;
  status: number | null;
}

/** Starts main.ts, runs `during` once it is listening, then stops it and yields what it printed. */
async function runMain(
  env: Record<string, string>,
  during: (url: string, output: { stdout: () => string }) => Promise<void> = async () => undefined,
): Promise<Run> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeltora-main-'));
  // The environment is built afresh, with only PATH taken over, so settings in the developer's
  // shell cannot change a result. Port 0 lets the system pick a free port. The test's own `env` is
  // spread last and can therefore override these defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    cwd: path.join(__dirname, '..'),
    env: { PATH: process.env.PATH, ZELTORA_PORT: '0', ZELTORA_DATA_DIR: dataDir, ...env },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  let done = false;
  // Listening starts right after the spawn, since `once` would wait forever for an exit that has
  // already happened. The flag tells the polling below to give up.
  const exited = once(child, 'exit').finally(() => (done = true));
  try {
    // Looks at the output every 20 ms and yields the address, or null when the process ended
    // without printing one.
    const started = await new Promise<string | null>((resolve) => {
      const check = () => {
        const match = /Zeltora is running at (\S+)/.exec(stdout);
        if (match) resolve(match[1]);
        else if (done) resolve(null);
        else setTimeout(check, 20);
      };
      check();
    });
    if (started) {
      await during(started, { stdout: () => stdout });
      child.kill('SIGTERM');
    }
    // The status is null when a signal killed the process, and a number when it exited by itself.
    const [status] = await exited;
    return { stdout, stderr, status };
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

test(
  'main prints one line with the address and the mode, then only code lines',
  { timeout: 30_000 },
  async () => {
    // Kept outside the callback so that the collected output can be searched for it after the
    // process has stopped.
    let token = '';
    const run = await runMain({}, async (url, output) => {
      // The printed address ends in a slash, so the path's leading slash is dropped.
      const post = (pathname: string, body: unknown) =>
        fetch(`${url}${pathname.slice(1)}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      await post('/api/v1/user/sendVerificationCode', { type: 'MMmobile', mobile: '13800138000' });
      // The code arrives through the stdout pipe, separately from the HTTP answer, and may come
      // later than it.
      while (!output.stdout().includes('Verification code for')) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const code = /Verification code for 13800138000: (\d{6})/.exec(output.stdout())?.[1];
      const answer = await post('/api/v1/user/verify', {
        type: 'mobile',
        mobile: '13800138000',
        code,
      });
      token = ((await answer.json()) as { token: string }).token;
      await fetch(`${url}api/v1/app/info`, { headers: { authorization: `Bearer ${token}` } });
    });
    const lines = run.stdout.split('\n');
    assert.match(
      lines[0],
      /^Zeltora is running at http:\/\/127\.0\.0\.1:\d+\/ \(development mode\)$/,
    );
    assert.match(lines[1], /^Verification code for 13800138000: \d{6}$/);
    // Splitting after the final newline leaves one empty text, so this proves that nothing
    // followed the two lines.
    assert.deepEqual(lines.slice(2), ['']);
    assert.ok(token.length > 40);
    assert.ok(!run.stdout.includes(token) && !run.stderr.includes(token));
    assert.equal(run.stderr, '');
    // Zero shows that SIGTERM was handled; a process killed by it would give null.
    assert.equal(run.status, 0);
  },
);

test('main refuses to start with a bad upload base and says why', { timeout: 30_000 }, async () => {
  const run = await runMain({ ZELTORA_UPLOAD_BASE: 'https://a.com/b.com' });
  assert.equal(run.status, 1);
  assert.equal(run.stdout, '');
  assert.match(run.stderr, /^Zeltora cannot start: ZELTORA_UPLOAD_BASE must not contain "\.com\/"/);
});

test('main in production refuses to start without its secrets', { timeout: 30_000 }, async () => {
  const run = await runMain({ ZELTORA_MODE: 'production' });
  assert.equal(run.status, 1);
  assert.match(run.stderr, /ZELTORA_UPLOAD_SECRET must be set in production mode/);
});

test('production mode says so, and prints no codes', { timeout: 30_000 }, async () => {
  // With both secrets set, the server does start in production mode; the request for a code is
  // then answered with 400 and nothing more is printed.
  const run = await runMain(
    {
      ZELTORA_MODE: 'production',
      ZELTORA_UPLOAD_SECRET: 'u'.repeat(32),
      ZELTORA_CODE_SECRET: 'c'.repeat(32),
    },
    async (url) => {
      const answer = await fetch(`${url}api/v1/user/sendVerificationCode`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ type: 'MMmobile', mobile: '13800138000' }),
      });
      assert.equal(answer.status, 400);
    },
  );
  assert.match(
    run.stdout,
    /^Zeltora is running at http:\/\/127\.0\.0\.1:\d+\/ \(production mode\)\n$/,
  );
  assert.ok(!run.stdout.includes('Verification code'));
});
