/*
 * Exercises loadConfig and defaultUploadBase with environment objects built in each test, so the
 * variables of the machine running them play no part. Every loadConfig call gets a data folder
 * from tempDir, because a load outside production that lacks a secret writes a secrets file there.
 * The folders are collected in one shared list and removed after the last test. Refusals and
 * derived addresses are mostly listed in tables, where a row pairs an input with the expected
 * message or result.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { ConfigError, defaultUploadBase, loadConfig } from './config';

const dirs: string[] = [];
/**
 * Each call makes a new, uniquely named folder and records it for the cleanup. Tests that share
 * secrets must therefore keep the returned path instead of calling this twice.
 */
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeltora-config-'));
  dirs.push(dir);
  return dir;
};
after(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/**
 * Both secrets are exactly 32 characters, the shortest length accepted. The data folder is left
 * out, so each test adds its own.
 */
const production = {
  ZELTORA_MODE: 'production',
  ZELTORA_UPLOAD_SECRET: 'u'.repeat(32),
  ZELTORA_CODE_SECRET: 'c'.repeat(32),
};

describe('loadConfig', () => {
  test('safe defaults for development', () => {
    const dataDir = tempDir();
    const config = loadConfig({ ZELTORA_DATA_DIR: dataDir });
    assert.equal(config.mode, 'development');
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.port, 8080);
    assert.equal(config.publicUrl, null);
    assert.equal(config.uploadBase, null);
    assert.equal(config.uploadMaxBytes, 10 * 1024 * 1024);
    assert.equal(config.dbPath, path.join(dataDir, 'zeltora.db'));
    // Only the end is compared, since the front depends on where the repository is checked out.
    assert.ok(config.webDir.endsWith(path.join('app', 'dist')));
    assert.ok(config.iconsDir.endsWith(path.join('server', 'static', 'icons')));
    assert.deepEqual(config.corsOrigins, []);
    assert.equal(config.openai, null);
    assert.deepEqual(config.replies, {
      maxRequestBytes: 256 * 1024,
      maxContextMessages: 20,
      maxReplyChars: 20000,
      maxStreamsPerUser: 2,
      localPieceDelayMs: 10,
      idleTimeoutMs: 60000,
      idempotencyTtlSeconds: 86400,
      idempotencyKeysPerUser: 1000,
    });
    assert.deepEqual(config.points, { freeMessagesPerDay: 60, dailyEarnCap: 50 });
  });

  test('development secrets are made once, kept in a private file and reused', () => {
    const dataDir = tempDir();
    const first = loadConfig({ ZELTORA_DATA_DIR: dataDir });
    // The same folder again: creating secrets.json now fails with EEXIST, so the stored pair is
    // read back and the freshly drawn one is dropped.
    const second = loadConfig({ ZELTORA_DATA_DIR: dataDir });
    assert.equal(first.uploadSecret, second.uploadSecret);
    assert.equal(first.codeSecret, second.codeSecret);
    assert.notEqual(first.uploadSecret, first.codeSecret);
    assert.ok(first.uploadSecret.length >= 32);
    const file = path.join(dataDir, 'secrets.json');
    // The mask removes the file type bits that `mode` also carries, leaving the permissions alone.
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    const other = loadConfig({ ZELTORA_DATA_DIR: tempDir() });
    assert.notEqual(other.uploadSecret, first.uploadSecret);
  });

  test('production needs its secrets and writes no secrets file', () => {
    const dataDir = tempDir();
    // Both secrets are absent here; the upload secret is checked first, so its name is the one in
    // the message.
    assert.throws(
      () => loadConfig({ ZELTORA_MODE: 'production', ZELTORA_DATA_DIR: dataDir }),
      /ZELTORA_UPLOAD_SECRET must be set in production mode/,
    );
    // An empty value is read as unset, so it gets the "must be set" message and not the one about
    // length.
    assert.throws(
      () => loadConfig({ ...production, ZELTORA_CODE_SECRET: '', ZELTORA_DATA_DIR: dataDir }),
      /ZELTORA_CODE_SECRET must be set/,
    );
    assert.throws(
      () => loadConfig({ ...production, ZELTORA_CODE_SECRET: 'short', ZELTORA_DATA_DIR: dataDir }),
      /at least 32 characters/,
    );
    const config = loadConfig({ ...production, ZELTORA_DATA_DIR: dataDir });
    assert.equal(config.codeSecret, 'c'.repeat(32));
    // With both secrets given, loading returns them before it touches the data folder.
    assert.equal(fs.existsSync(path.join(dataDir, 'secrets.json')), false);
  });

  const badUploadBases: [string, RegExp][] = [
    ['https://files.example.com/upload.com', /must not contain "\.com\/" before its end/],
    ['https://example.org/uploads', /must end with "\.com"/],
    ['https://example.org/upload.com/x', /must end with "\.com"/],
    ['https://example.org/upload.com?x=1', /query or fragment|must end with/],
    ['ftp://example.org/upload.com', /http\(s\)/],
    ['not a url.com', /absolute http\(s\) address/],
  ];
  for (const [base, message] of badUploadBases) {
    test(`refuses the upload base ${base}`, () => {
      // A function is used so that the error class is checked as well as the text; a pattern alone
      // would accept any class.
      assert.throws(
        () => loadConfig({ ZELTORA_DATA_DIR: tempDir(), ZELTORA_UPLOAD_BASE: base }),
        (error: unknown) => error instanceof ConfigError && message.test(error.message),
      );
    });
  }

  test('accepts an upload base that ends with ".com" and has no earlier ".com/"', () => {
    const config = loadConfig({
      ZELTORA_DATA_DIR: tempDir(),
      ZELTORA_UPLOAD_BASE: 'https://cdn.example.com:443/files.com',
    });
    // The text comes back as given. Rebuilding it from a parsed URL would drop the default port
    // 443 and bring ".com/" back into the host part.
    assert.equal(config.uploadBase, 'https://cdn.example.com:443/files.com');
  });

  test('refuses a public URL whose derived upload base would break the key rule', () => {
    assert.throws(
      () =>
        loadConfig({ ZELTORA_DATA_DIR: tempDir(), ZELTORA_PUBLIC_URL: 'https://x.org/a.com/b' }),
      /derived from ZELTORA_PUBLIC_URL/,
    );
  });

  test('refuses malformed numbers, modes and provider settings', () => {
    // "1e6" and "-1" are numbers to JavaScript but fail the digits-only pattern, while "70000"
    // passes it and fails the range. An API key alone already switches the provider on, so the
    // model list becomes required.
    const cases: [Record<string, string>, RegExp][] = [
      [{ ZELTORA_PORT: '80a' }, /ZELTORA_PORT must be a whole number/],
      [{ ZELTORA_PORT: '70000' }, /ZELTORA_PORT must be a whole number from 0 to 65535/],
      [
        { ZELTORA_MAX_STREAMS_PER_USER: '0' },
        /ZELTORA_MAX_STREAMS_PER_USER must be a whole number/,
      ],
      [{ ZELTORA_MAX_REPLY_CHARS: '1e6' }, /ZELTORA_MAX_REPLY_CHARS must be a whole number/],
      [
        { ZELTORA_FREE_MESSAGES_PER_DAY: '0' },
        /ZELTORA_FREE_MESSAGES_PER_DAY must be a whole number from 1/,
      ],
      [
        { ZELTORA_POINTS_DAILY_EARN_CAP: '-1' },
        /ZELTORA_POINTS_DAILY_EARN_CAP must be a whole number/,
      ],
      [{ ZELTORA_UPLOAD_MAX_BYTES: '0' }, /ZELTORA_UPLOAD_MAX_BYTES/],
      [{ ZELTORA_MODE: 'prod' }, /ZELTORA_MODE must be "development" or "production"/],
      [{ ZELTORA_CORS_ORIGINS: 'example.org' }, /ZELTORA_CORS_ORIGINS/],
      [{ ZELTORA_OPENAI_API_KEY: 'sk-1' }, /ZELTORA_OPENAI_MODELS must list at least one model/],
      [{ ZELTORA_OPENAI_MODELS: 'gpt-4o,local' }, /must not contain "local"/],
      [{ ZELTORA_STT_BASE_URL: 'api.example.org' }, /ZELTORA_STT_BASE_URL/],
    ];
    for (const [env, message] of cases) {
      assert.throws(() => loadConfig({ ZELTORA_DATA_DIR: tempDir(), ...env }), message);
    }
  });

  test('reads the OpenAI-compatible provider and the CORS list', () => {
    const config = loadConfig({
      ZELTORA_DATA_DIR: tempDir(),
      ZELTORA_OPENAI_MODELS: 'gpt-4o, gpt-4o-mini',
      ZELTORA_CORS_ORIGINS: 'https://a.example.org/, https://b.example.org',
    });
    assert.deepEqual(config.openai, {
      baseUrl: 'https://api.openai.com/v1',
      apiKey: '',
      models: ['gpt-4o', 'gpt-4o-mini'],
    });
    // The trailing slash has to go: the CORS check compares whole strings, and a browser's Origin
    // header carries none.
    assert.deepEqual(config.corsOrigins, ['https://a.example.org', 'https://b.example.org']);
  });

  test('the speech service is off until its address is set, then defaults its model', () => {
    // A model name alone does not switch speech on, unlike the OpenAI settings, where any one of
    // the three variables counts.
    assert.equal(loadConfig({ ZELTORA_DATA_DIR: tempDir(), ZELTORA_STT_MODEL: 'x' }).speech, null);
    const config = loadConfig({
      ZELTORA_DATA_DIR: tempDir(),
      ZELTORA_STT_BASE_URL: 'http://127.0.0.1:9000/v1/',
    });
    assert.deepEqual(config.speech, {
      baseUrl: 'http://127.0.0.1:9000/v1',
      apiKey: '',
      model: 'whisper-1',
    });
  });
});

describe('defaultUploadBase', () => {
  // A host ending in ".com" gets its port written out, 443 for https and 80 for http when none is
  // given, so ":443" separates ".com" from the slash. Other hosts stay as they are, and a path
  // loses its trailing slash before "/upload.com" is added.
  const cases: [string, string][] = [
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/upload.com'],
    ['https://zeltora.example.org', 'https://zeltora.example.org/upload.com'],
    ['https://zeltora.com', 'https://zeltora.com:443/upload.com'],
    ['http://zeltora.com:8080', 'http://zeltora.com:8080/upload.com'],
    ['http://zeltora.com', 'http://zeltora.com:80/upload.com'],
    ['https://example.org/zeltora/', 'https://example.org/zeltora/upload.com'],
  ];
  for (const [publicUrl, base] of cases) {
    test(`${publicUrl} gives ${base}`, () => {
      assert.equal(defaultUploadBase(publicUrl), base);
    });
  }
});
