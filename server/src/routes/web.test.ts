/*
 * Checks over HTTP how the app hosts icons and the web client, answers cross-origin requests and
 * reports unexpected errors; the policy builder is also called directly. The hosting tests share
 * one app that reads from temporary folders. Tests that need another web folder or mode start an
 * app of their own, because these are passed in the environment at start. The last suite replaces
 * one store method with a failing one to reach the error answer.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { SqliteStore } from '../store/SqliteStore';
import { contentSecurityPolicy } from './web';
import { startApp, type TestApp } from '../testing/fixtures';

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"/>';

function fixtureFolders() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zeltora-web-'));
  const icons = path.join(root, 'icons');
  const web = path.join(root, 'web');
  fs.mkdirSync(path.join(icons, 'model'), { recursive: true });
  fs.mkdirSync(path.join(web, '_expo'), { recursive: true });
  fs.writeFileSync(path.join(icons, 'model', 'test.svg'), SVG);
  fs.writeFileSync(path.join(icons, '.hidden.svg'), SVG);
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Zeltora</title>');
  fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.info("bundle");');
  return { root, icons, web };
}

describe('static hosting and the web client', () => {
  let t: TestApp;
  // Runs while the suite is being defined, before the hook below, which needs the paths for the
  // app's environment.
  const folders = fixtureFolders();
  before(async () => {
    t = await startApp({ env: { ZELTORA_ICONS_DIR: folders.icons, ZELTORA_WEB_DIR: folders.web } });
  });
  after(async () => {
    // The app stops before the folders it serves from are removed.
    await t.close();
    fs.rmSync(folders.root, { recursive: true, force: true });
  });

  test('icons are served under /icons and /static/icons', async () => {
    for (const prefix of ['/icons', '/static/icons']) {
      const answer = await fetch(`${t.url}${prefix}/model/test.svg`);
      assert.equal(answer.status, 200, prefix);
      assert.equal(answer.headers.get('content-type'), 'image/svg+xml');
      assert.equal(await answer.text(), SVG);
    }
    assert.equal((await fetch(`${t.url}/icons/model/missing.svg`)).status, 404);
    // This file does exist in the icons folder, so the 404 comes from the dotfiles setting and not
    // from a missing file.
    assert.equal((await fetch(`${t.url}/icons/.hidden.svg`)).status, 404);
    // The addresses with %2f keep their slashes encoded and reach the server as written. In the
    // second one, fetch itself resolves %2e%2e between real slashes as a parent step, so it leaves
    // as /web/index.html.
    for (const escape of [
      '/icons/..%2f..%2fweb%2findex.html',
      '/icons/%2e%2e/%2e%2e/web/index.html',
      '/icons/model/..%2F..%2F..%2Fweb%2Findex.html',
      '/static/icons/model/%2E%2E%2F%2E%2E%2F.hidden.svg',
    ]) {
      const answer = await fetch(`${t.url}${escape}`);
      assert.ok([403, 404].includes(answer.status), `${escape}: ${answer.status}`);
      assert.equal(
        typeof ((await answer.json()) as { message?: unknown }).message,
        'string',
        escape,
      );
    }
  });

  test('the web client is served at / with its files', async () => {
    const page = await fetch(`${t.url}/`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<title>Zeltora<\/title>/);
    assert.equal(page.headers.get('cache-control'), 'no-cache');
    const bundle = await fetch(`${t.url}/_expo/app.js`);
    assert.equal(await bundle.text(), 'console.info("bundle");');
  });

  test('the page carries a Content-Security-Policy that nothing may frame; the icon is there', async () => {
    const html = { accept: 'text/html' };
    // The first two are files, which get the policy from the static plugin's setHeaders. /chat/12
    // has no file and gets it from the not-found handler, so both places are covered. The loop
    // variable hides the path module inside this test.
    for (const path of ['/', '/index.html', '/chat/12']) {
      const page = await fetch(`${t.url}${path}`, { headers: html });
      const policy = page.headers.get('content-security-policy') ?? '';
      // The anchors on both sides match the whole directive, so one more source after 'none' would
      // fail the test.
      assert.match(policy, /(^|; )frame-ancestors 'none'(;|$)/, path);
      assert.match(policy, /(^|; )script-src 'self' blob:(;|$)/, path);
      assert.match(policy, /(^|; )object-src 'none'(;|$)/, path);
    }
    // The fixture web folder holds no favicon: the route reads it from the server's own static
    // folder.
    const icon = await fetch(`${t.url}/favicon.ico`);
    assert.equal(icon.status, 200);
    assert.equal(icon.headers.get('content-type'), 'image/x-icon');
    assert.deepEqual([...Buffer.from(await icon.arrayBuffer()).subarray(0, 4)], [0, 0, 1, 0]);
  });

  test('page requests of unknown paths get index.html; the API and static paths do not', async () => {
    const html = { accept: 'text/html,application/xhtml+xml' };
    const page = await fetch(`${t.url}/chat/12?x=1`, { headers: html });
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<title>Zeltora<\/title>/);
    // These carry the same Accept header as the page request above, so the header cannot be what
    // turns them away.
    for (const reserved of [
      '/api/v1/nothing',
      '/static/nothing',
      '/icons/nothing.svg',
      '/upload.com/u/1/x',
    ]) {
      const answer = await fetch(`${t.url}${reserved}`, { headers: html });
      assert.equal(answer.status, 404, reserved);
      assert.deepEqual(await answer.json(), { message: 'Not found.' });
    }
    // Without text/html in Accept the handler answers 404. Sending index.html instead would hand
    // the browser a page where it expects a script.
    const script = await fetch(`${t.url}/missing.js`, { headers: { accept: '*/*' } });
    assert.equal(script.status, 404);
    const post = await fetch(`${t.url}/chat/12`, { method: 'POST', headers: html });
    assert.equal(post.status, 404);
  });

  test('without a build, / says to run the web build', async () => {
    // This folder is never created, so reading index.html fails, readIndex yields null and the
    // plain text is sent with status 200. The path / gets this answer even though fetch does not
    // ask for text/html.
    const bare = await startApp({ env: { ZELTORA_WEB_DIR: path.join(folders.root, 'missing') } });
    try {
      const answer = await fetch(`${bare.url}/`);
      assert.equal(answer.status, 200);
      assert.match(answer.headers.get('content-type') ?? '', /^text\/plain/);
      assert.match(await answer.text(), /run the web build/i);
    } finally {
      await bare.close();
    }
  });
});

test('the policy lets the page reach the configured service and upload origins', () => {
  const policy = contentSecurityPolicy({
    publicUrl: 'https://zeltora.example.org',
    uploadBase: 'https://files.example.com:443/upload.com',
  });
  const connect = policy.split('; ').find((directive) => directive.startsWith('connect-src '));
  assert.equal(
    connect,
    "connect-src 'self' data: blob: https://zeltora.example.org https://files.example.com",
  );
  assert.doesNotMatch(policy, /unsafe-eval/);
});

describe('cross-origin requests', () => {
  // Builds by hand the preflight a browser sends before a PUT with an Authorization header. Node's
  // fetch does not enforce cross-origin rules, so the tests can set the origin and read the raw
  // answer.
  const preflight = (url: string, origin: string) =>
    fetch(`${url}/api/v1/settings`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization',
      },
    });

  test('development reflects any origin', async () => {
    const t = await startApp();
    try {
      const answer = await preflight(t.url, 'http://localhost:8081');
      assert.equal(answer.status, 204);
      assert.equal(answer.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      assert.match(answer.headers.get('access-control-allow-headers') ?? '', /Authorization/);
      const get = await fetch(`${t.url}/api/v1/app/info`, {
        headers: { origin: 'http://localhost:8081' },
      });
      assert.equal(get.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      // Null means the header is absent: reflecting the origin does not extend to requests with
      // cookies.
      assert.equal(get.headers.get('access-control-allow-credentials'), null);
    } finally {
      await t.close();
    }
  });

  test('production allows only the listed origins', async () => {
    const t = await startApp({
      env: {
        ZELTORA_MODE: 'production',
        ZELTORA_UPLOAD_SECRET: 'u'.repeat(40),
        ZELTORA_CODE_SECRET: 'c'.repeat(40),
        ZELTORA_CORS_ORIGINS: 'https://app.example.org, https://admin.example.org',
      },
    });
    try {
      const allowed = await preflight(t.url, 'https://app.example.org');
      assert.equal(allowed.headers.get('access-control-allow-origin'), 'https://app.example.org');
      const refused = await preflight(t.url, 'https://evil.example.net');
      // A refusal shows as a missing allow-origin header, which is what makes a browser block the
      // call; the status is not the signal.
      assert.equal(refused.headers.get('access-control-allow-origin'), null);
    } finally {
      await t.close();
    }
  });
});

describe('unexpected errors', () => {
  let t: TestApp;
  before(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeltora-broken-'));
    const store = new SqliteStore(path.join(dir, 'broken.db'));
    // The assignment shadows the method on this one store object, so sign-in still works and just
    // the notice query fails.
    store.listNotices = async () => {
      throw new Error('disk on fire');
    };
    t = await startApp({ deps: { store } });
  });
  after(() => t.close());

  test('answer 500 with a plain message and log the route, never the request', async () => {
    const { token } = await t.signIn('21000210000');
    const answer = await t.request('GET', '/api/v1/notice/info?secret=query-secret', { token });
    assert.equal(answer.status, 500);
    assert.deepEqual(answer.body, { message: 'Something went wrong' });
    // Exactly one line also proves that the sign-in before it logged nothing.
    assert.equal(t.logLines.length, 1);
    // The colon directly after the path shows that the query string was cut off before logging.
    // The error text belongs in the log, while the client gets the general message.
    assert.match(
      t.logLines[0],
      /^Unexpected error on GET \/api\/v1\/notice\/info: Error: disk on fire/,
    );
    assert.ok(!t.logLines[0].includes(token));
    assert.ok(!t.logLines[0].includes('query-secret'));
    assert.ok(!t.logLines[0].includes(t.lastCode('21000210000')));
  });
});
