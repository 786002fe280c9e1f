/*
 * Runs DiskFileStorage against a real temporary directory that is removed after the tests. It
 * covers a full store, read and delete round, a missing key, and keys that must be refused before
 * the disk is touched.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { DiskFileStorage } from './DiskFileStorage';

/**
 * The storage root below this directory does not exist yet, so the first put has to create it.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeltora-files-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('DiskFileStorage', () => {
  const storage = new DiskFileStorage(path.join(dir, 'files'));

  test('stores, reads and deletes bytes under a key', async () => {
    await storage.put('u/1/abc', Buffer.from('hello'));
    assert.equal((await storage.get('u/1/abc'))?.toString(), 'hello');
    // The mask drops the file type bits and leaves the permissions.
    assert.equal(fs.statSync(path.join(dir, 'files', 'u', '1', 'abc')).mode & 0o777, 0o600);
    await storage.delete('u/1/abc');
    assert.equal(await storage.get('u/1/abc'), null);
  });

  test('a missing key reads as null', async () => {
    assert.equal(await storage.get('u/2/none'), null);
  });

  for (const key of ['../outside', 'u/../../x', '/etc/passwd', 'u//x', 'u/1/a.b', '', 'u\\1\\x']) {
    test(`refuses the key ${JSON.stringify(key)}`, async () => {
      await assert.rejects(storage.put(key, Buffer.from('x')), /unsafe storage key/);
      await assert.rejects(storage.get(key), /unsafe storage key/);
    });
  }
});
