/*
 * Checks what the client loads about the service: the signed-in user with the models on offer, and
 * the list of plug-ins. The tests share one app and one token made in `before`, so none of them
 * may sign that user out or close the account. Tests that need a closed account or other models
 * make their own user or app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startApp, type TestApp } from '../testing/fixtures';

describe('app information and plug-ins', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await startApp();
    // The parentheses are needed because a statement that starts with a brace would be read as a
    // block.
    ({ token } = await t.signIn('16000160000'));
  });
  after(() => t.close());

  test('app/info answers the user and the models, the offline one labelled', async () => {
    const answer = await t.request('GET', '/api/v1/app/info', { token });
    assert.equal(answer.status, 200);
    // An account that has set no nickname shows its number with the middle four digits hidden,
    // here 16000160000.
    assert.equal(answer.body.user.nicker, '160****0000');
    assert.deepEqual(answer.body.models, ['local']);
    assert.equal(answer.body.modelDetails[0].offline, true);
    assert.match(answer.body.modelDetails[0].label, /Offline/);
  });

  test('app/info without a valid token is 401', async () => {
    assert.equal((await t.request('GET', '/api/v1/app/info')).status, 401);
    // A made-up token gets the same 401 as a missing one, and an overlong one of 500 characters
    // must not end in another error.
    assert.equal(
      (await t.request('GET', '/api/v1/app/info', { token: 'x'.repeat(43) })).status,
      401,
    );
    assert.equal(
      (await t.request('GET', '/api/v1/app/info', { token: 'x'.repeat(500) })).status,
      401,
    );
  });

  test('a closed account: app/info has a null user, every other endpoint 401', async () => {
    const closed = await t.signIn('16000160001');
    // Closes the account directly in the database, so the test does not depend on the deletion
    // endpoint or its 30 days.
    t.sql("UPDATE users SET deleted_at = '2026-01-01T00:00:00Z' WHERE id = ?", closed.user.id);
    const info = await t.request('GET', '/api/v1/app/info', { token: closed.token });
    assert.equal(info.status, 200);
    assert.deepEqual(info.body.user, null);
    assert.deepEqual(info.body.models, ['local']);
    const others: [string, string, unknown?][] = [
      ['GET', '/api/v1/plugin'],
      ['GET', '/api/v1/settings'],
      ['PUT', '/api/v1/settings', { theme: 'Dark' }],
      ['POST', '/api/v1/settings/channel', { id: 1 }],
      ['PUT', '/api/v1/user', { nicker: 'x', avatar: '' }],
      ['GET', '/api/v1/chat/all'],
      ['POST', '/api/v1/chat', { name: 'x' }],
      ['PUT', '/api/v1/chat', { id: 1 }],
      ['GET', '/api/v1/notice/info'],
      ['GET', '/api/v1/file/upload'],
    ];
    // Method and path go into the assertion message, as a bare 401 mismatch would not tell which
    // endpoint let the account in.
    for (const [method, path, body] of others) {
      const answer = await t.request(method, path, { token: closed.token, body });
      assert.equal(answer.status, 401, `${method} ${path}`);
      assert.equal(answer.body.message, 'Please sign in again.');
    }
  });

  test('plug-ins are listed with name, description and icon', async () => {
    // A base address ending in "/" joined with a path starting with "/" reaches the same resource.
    const answer = await t.request('GET', '//api/v1/plugin/', { token });
    assert.equal(answer.status, 200);
    assert.deepEqual(
      answer.body.map((plugin: { pluginName: string; pluginIcon: string }) => [
        plugin.pluginName,
        plugin.pluginIcon,
      ]),
      [
        ['Calculator', '/icons/plugin/calculator.svg'],
        ['World Clock', '/icons/plugin/clock.svg'],
        ['Unit Converter', '/icons/plugin/units.svg'],
      ],
    );
    for (const plugin of answer.body) {
      // Comparing the whole key list also fails on an extra field, so nothing else a plug-in holds
      // can slip into the answer.
      assert.deepEqual(Object.keys(plugin), ['pluginName', 'pluginDescription', 'pluginIcon']);
      assert.ok(plugin.pluginDescription.length > 20);
    }
    assert.equal((await t.request('GET', '/api/v1/plugin')).status, 401);
  });

  test('models from an OpenAI-compatible provider come first, local last', async () => {
    // A separate app, because the provider is set through environment values given at start.
    const other = await startApp({
      env: {
        ZELTORA_OPENAI_BASE_URL: 'http://127.0.0.1:9/v1',
        ZELTORA_OPENAI_API_KEY: 'sk-test-secret-key',
        ZELTORA_OPENAI_MODELS: 'gpt-4o, gpt-4o-mini,gpt-4o',
      },
    });
    try {
      const signedIn = await other.signIn('16000160002');
      const answer = await other.request('GET', '/api/v1/app/info', { token: signedIn.token });
      // The configured list has uneven spaces and names `gpt-4o` twice: names come out trimmed,
      // the repeat is dropped and `local` goes to the end.
      assert.deepEqual(answer.body.models, ['gpt-4o', 'gpt-4o-mini', 'local']);
      // Searching the serialised body finds the key at any depth, not just in fields known today.
      assert.ok(!JSON.stringify(answer.body).includes('sk-test-secret-key'));
    } finally {
      // The `after` hook closes only the shared app, so this one has to be closed here, even when
      // an assertion fails.
      await other.close();
    }
  });
});
