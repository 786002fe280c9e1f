/*
 * Exercises the settings endpoints over a running app, with one user signed in for the whole
 * suite. Writes go through PUT or POST and are mostly read back with GET, so the stored record is
 * checked as well as the answer. The tests share that user's record and run in order: the first
 * expects untouched defaults, so a test that writes must stay below it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startApp, type TestApp } from '../testing/fixtures';

describe('settings', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await startApp();
    // The parentheses are required: a statement that starts with a brace would be read as a block,
    // not as a destructuring assignment.
    ({ token } = await t.signIn('17000170000'));
  });
  after(() => t.close());

  test('a new user has the default settings with the offered options', async () => {
    const answer = await t.request('GET', '/api/v1/settings', { token });
    assert.equal(answer.status, 200);
    const { theme, language, channelId, channels, options } = answer.body;
    assert.deepEqual(
      { theme, language, channelId },
      { theme: 'Lite', language: 'English', channelId: 1 },
    );
    assert.deepEqual(
      options.languages.map((option: { label: string }) => option.label),
      ['English', '简体中文', 'Español', 'Français', '日本語'],
    );
    assert.ok(options.channels.length >= 2);
    assert.equal(options.channels[0].price, 0);
    for (const channel of options.channels) {
      // Strict deepEqual on the key list also pins the order of the keys, and fails when a channel
      // exposes an additional field.
      assert.deepEqual(Object.keys(channel), ['id', 'channelName', 'description', 'price']);
    }
    assert.deepEqual(channels, options.channels);
  });

  test('PUT stores theme, language and channel, ignores other keys and answers the record', async () => {
    const current = (await t.request('GET', '/api/v1/settings', { token })).body;
    const answer = await t.request('PUT', '/api/v1/settings', {
      token,
      body: { ...current, theme: 'Dark', language: 'Japanese', channelId: 2, unknown: 'kept out' },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.theme, 'Dark');
    assert.equal(answer.body.unknown, undefined);
    const stored = (await t.request('GET', '/api/v1/settings', { token })).body;
    assert.deepEqual([stored.theme, stored.language, stored.channelId], ['Dark', 'Japanese', 2]);
    // The missing language reaches the update as undefined and must leave the stored Japanese
    // alone.
    const partial = await t.request('PUT', '/api/v1/settings', { token, body: { theme: 'Lite' } });
    assert.deepEqual([partial.body.theme, partial.body.language], ['Lite', 'Japanese']);
  });

  test('PUT refuses values that are not offered', async () => {
    // Channel 2 was accepted as a number above, so '2' is refused for its type alone. Fastify's
    // validator converts such strings by default, so this case fails if that conversion is active.
    const cases: [unknown, RegExp][] = [
      [{ theme: 'Blue' }, /theme must be "Lite" or "Dark"/],
      [{ language: 'Klingon' }, /language must be one of: English/],
      [{ channelId: 99 }, /channel does not exist/],
      [{ channelId: '2' }, /channelId must be a whole number/],
      [{ channelId: 1.5 }, /channelId must be a whole number/],
      ['"Dark"', /JSON object/],
    ];
    for (const [body, message] of cases) {
      const answer = await t.request('PUT', '/api/v1/settings', { token, body });
      assert.equal(answer.status, 400, JSON.stringify(body));
      assert.match(answer.body.message, message);
    }
  });

  test('choosing a channel keeps it, paid channels included', async () => {
    const answer = await t.request('POST', '/api/v1/settings/channel', { token, body: { id: 3 } });
    assert.equal(answer.status, 200);
    assert.equal((await t.request('GET', '/api/v1/settings', { token })).body.channelId, 3);
    const unknown = await t.request('POST', '/api/v1/settings/channel', {
      token,
      body: { id: 42 },
    });
    assert.equal(unknown.status, 400);
    assert.match(unknown.body.message, /does not exist/);
    const missing = await t.request('POST', '/api/v1/settings/channel', { token, body: {} });
    assert.equal(missing.body.message, 'id is required.');
  });

  test('settings belong to their user', async () => {
    const other = await t.signIn('17000170001');
    // The other user writes first and this one last, so a record shared by both would read Lite
    // here instead of Dark.
    await t.request('PUT', '/api/v1/settings', { token: other.token, body: { theme: 'Dark' } });
    await t.request('PUT', '/api/v1/settings', { token, body: { theme: 'Lite' } });
    assert.equal(
      (await t.request('GET', '/api/v1/settings', { token: other.token })).body.theme,
      'Dark',
    );
  });

  test('every settings call needs a valid token', async () => {
    for (const [method, path] of [
      ['GET', '/api/v1/settings'],
      ['PUT', '/api/v1/settings'],
      ['POST', '/api/v1/settings/channel'],
    ]) {
      // The body suits both schemas. Validation runs before the handler looks at the token, so a
      // POST without an id would answer 400 instead of 401.
      const answer = await t.request(method, path, { token: 'bad', body: { id: 1 } });
      assert.equal(answer.status, 401, `${method} ${path}`);
    }
  });
});
