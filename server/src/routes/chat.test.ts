/*
 * Checks the conversation calls over HTTP: listing, creating and updating, with the defaults,
 * ranges and refusals of their fields. One signed-in user is shared by the whole block, and the
 * conversations made by one test stay for the next. The first two tests therefore depend on their
 * place, since they expect an empty list and then a list of exactly one. Later tests count before
 * and after, or look their own conversation up by id.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startApp, type TestApp } from '../testing/fixtures';

/**
 * Compared with `Object.keys` by `deepEqual`, so the order of the keys counts as well as their
 * names. A field added to the record has to be added here at the same position.
 */
const RECORD_KEYS = [
  'id',
  'name',
  'avatar',
  'desc',
  'systemPrompt',
  'model',
  'contentRows',
  'temperature',
  'plugin',
  'inner',
  'lastContent',
  'time',
  'lastTime',
];

/**
 * A valid body that the tests spread and then change in one or two fields, so a refusal can be put
 * down to the changed field.
 */
const newChat = {
  name: 'Trip planner',
  avatar: '',
  systemPrompt: 'Plan short trips.',
  model: 'local',
  contentRows: 5,
  temperature: 0.55,
  plugin: ['Calculator'],
};

describe('conversations', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await startApp();
    ({ token } = await t.signIn('19000190000'));
  });
  after(() => t.close());

  test("chat/all lists the pre-installed conversations and none of the user's yet", async () => {
    const answer = await t.request('GET', '/api/v1/chat/all', { token });
    assert.equal(answer.status, 200);
    // Holds only while no earlier test has created a conversation for this user.
    assert.deepEqual(answer.body.user, []);
    const presets = answer.body.inner;
    // A lower bound, so more presets may be added after the first three, whose order is fixed by
    // the avatars below.
    assert.ok(presets.length >= 3);
    assert.deepEqual(presets.map((chat: { avatar: string }) => chat.avatar).slice(0, 3), [
      '/icons/model/gpt.svg',
      '/icons/model/claude.svg',
      '/icons/model/google.svg',
    ]);
    for (const chat of presets) {
      assert.deepEqual(Object.keys(chat), RECORD_KEYS);
      assert.equal(chat.inner, true);
      assert.equal(chat.model, 'local');
      assert.deepEqual(chat.plugin, []);
      // The name is passed as the failure message, to tell which preset has too short a prompt.
      assert.ok(chat.systemPrompt.length > 100, chat.name);
    }
  });

  test("POST creates one of the user's own conversations", async () => {
    // The body names one plug-in twice and carries a key the server does not know; neither is a
    // reason for refusal.
    const answer = await t.request('POST', '/api/v1/chat', {
      token,
      body: {
        ...newChat,
        plugin: ['Calculator', 'File Reader', 'Calculator'],
        extra: 1,
      },
    });
    assert.equal(answer.status, 200);
    assert.deepEqual(Object.keys(answer.body), RECORD_KEYS);
    assert.equal(answer.body.inner, false);
    assert.equal(answer.body.name, 'Trip planner');
    assert.equal(answer.body.desc, '');
    // The repeated 'Calculator' is dropped and the order of first mention is kept.
    assert.deepEqual(answer.body.plugin, ['Calculator', 'File Reader']);
    // An unknown key is ignored and does not come back in the record.
    assert.equal(answer.body.extra, undefined);
    const all = (await t.request('GET', '/api/v1/chat/all', { token })).body;
    // The whole list is compared, which works because this is the first conversation the shared
    // user gets.
    assert.deepEqual(all.user, [answer.body]);
  });

  test('POST refuses a plug-in that is not offered and creates nothing', async () => {
    // Earlier tests have left conversations, so the check is on the change in number and not on an
    // empty list. Inside this test the name hides the imported `before` hook.
    const before = (await t.request('GET', '/api/v1/chat/all', { token })).body.user.length;
    const answer = await t.request('POST', '/api/v1/chat', {
      token,
      body: { ...newChat, plugin: ['Calculator', 'Gone Plugin'] },
    });
    assert.equal(answer.status, 400);
    assert.match(answer.body.message, /The plug-in "Gone Plugin" is not available here/);
    // The refusal lists what can be chosen instead, in the order the server offers it.
    assert.match(answer.body.message, /Calculator, World Clock, Unit Converter, File Reader/);
    const all = (await t.request('GET', '/api/v1/chat/all', { token })).body.user;
    assert.equal(all.length, before);
  });

  test('PUT drops a plug-in that is no longer offered and keeps the rest', async () => {
    // Creation refuses an unknown plug-in, but an update drops it without a complaint, so a stored
    // conversation can still be saved after one of its plug-ins is gone.
    const created = (await t.request('POST', '/api/v1/chat', { token, body: newChat })).body;
    const answer = await t.request('PUT', '/api/v1/chat', {
      token,
      body: { id: created.id, plugin: ['Gone Plugin', 'Calculator'], temperature: 0.8 },
    });
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body.plugin, ['Calculator']);
    assert.equal(answer.body.temperature, 0.8);
  });

  test('the ends of the ranges are accepted', async () => {
    // Lowest and highest values that must pass: the name has exactly 60 characters, and a
    // temperature may also arrive as text.
    for (const fields of [
      { contentRows: 1, temperature: 0 },
      { contentRows: 20, temperature: 2 },
      { name: 'x'.repeat(60), temperature: '1.25' },
    ]) {
      const answer = await t.request('POST', '/api/v1/chat', {
        token,
        body: { ...newChat, ...fields },
      });
      assert.equal(answer.status, 200, JSON.stringify(fields));
      for (const [key, value] of Object.entries(fields)) {
        // A temperature sent as '1.25' is answered as the number 1.25, so the expected value is
        // converted first; the other fields come back as sent.
        assert.equal(answer.body[key], key === 'temperature' ? Number(value) : value, key);
      }
    }
  });

  test('POST with an empty form gets sensible defaults', async () => {
    // A name of nothing but spaces counts as no name and becomes 'New Chat', like the other fields
    // that were left out.
    const answer = await t.request('POST', '/api/v1/chat', { token, body: { name: '  ' } });
    assert.equal(answer.status, 200);
    assert.deepEqual(
      [answer.body.name, answer.body.model, answer.body.contentRows, answer.body.temperature],
      ['New Chat', 'local', 3, 0.5],
    );
  });

  test("PUT updates the user's own conversation and answers the stored record", async () => {
    const created = (await t.request('POST', '/api/v1/chat', { token, body: newChat })).body;
    // The whole record goes back with the changes in it, the server's own keys included, so those
    // must be tolerated. Three values are to be tidied: the temperature text becomes 0.3, 7.4 rows
    // become 7, and 150 characters of `lastContent` are cut to 100.
    const record = {
      ...created,
      name: 'Weekend trips',
      temperature: '0.30000000000000004',
      contentRows: 7.4,
      plugin: ['World Clock'],
      lastContent: 'x'.repeat(150),
      time: '2026-01-15 10:00:00',
      lastTime: '2026-01-15 10:00:05',
      avatar: '/icons/model/claude.svg',
      someClientKey: true,
    };
    const answer = await t.request('PUT', '/api/v1/chat', { token, body: record });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.name, 'Weekend trips');
    assert.equal(answer.body.temperature, 0.3);
    assert.equal(answer.body.contentRows, 7);
    assert.deepEqual(answer.body.plugin, ['World Clock']);
    // Cut and not refused, unlike a name that is too long.
    assert.equal(answer.body.lastContent.length, 100);
    assert.equal(answer.body.time, '2026-01-15 10:00:00');
    assert.equal(answer.body.avatar, '/icons/model/claude.svg');
    assert.equal(answer.body.someClientKey, undefined);
    // Reads the list again to show that the answer is what was stored, not merely the request
    // echoed with its corrections.
    const all = (await t.request('GET', '/api/v1/chat/all', { token })).body;
    assert.deepEqual(
      all.user.find((chat: { id: number }) => chat.id === created.id),
      answer.body,
    );
  });

  test('PUT accepts the id as text and keeps absent keys', async () => {
    const created = (await t.request('POST', '/api/v1/chat', { token, body: newChat })).body;
    const answer = await t.request('PUT', '/api/v1/chat', {
      token,
      body: { id: String(created.id), name: 'Renamed' },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.name, 'Renamed');
    // A key missing from the body means unchanged. A default filled in during an update would
    // overwrite the prompt here.
    assert.equal(answer.body.systemPrompt, newChat.systemPrompt);
  });

  test("another user's conversation is never shown or changed", async () => {
    const created = (await t.request('POST', '/api/v1/chat', { token, body: newChat })).body;
    const mallory = await t.signIn('19000190001');
    assert.deepEqual(
      (await t.request('GET', '/api/v1/chat/all', { token: mallory.token })).body.user,
      [],
    );
    const answer = await t.request('PUT', '/api/v1/chat', {
      token: mallory.token,
      body: { ...created, name: 'Taken over' },
    });
    // Another user's conversation is answered as one that does not exist, so the reply does not
    // reveal that the id is taken.
    assert.equal(answer.status, 404);
    assert.equal(answer.body.message, 'This conversation does not exist.');
    // Read again as the owner, since a refusal alone would not prove that the name was left as it
    // was.
    const mine = (await t.request('GET', '/api/v1/chat/all', { token })).body.user;
    assert.equal(mine.find((chat: { id: number }) => chat.id === created.id).name, newChat.name);
  });

  test('pre-installed conversations and unknown ids cannot be changed on the server', async () => {
    const [preset] = (await t.request('GET', '/api/v1/chat/all', { token })).body.inner;
    const presetAnswer = await t.request('PUT', '/api/v1/chat', {
      token,
      body: { ...preset, name: 'x' },
    });
    assert.equal(presetAnswer.status, 400);
    assert.match(presetAnswer.body.message, /Pre-installed conversations/);
    // The id -100 stands for the notice conversation and is refused with words of its own, even
    // when sent as text.
    const notice = await t.request('PUT', '/api/v1/chat', {
      token,
      body: { id: '-100', name: 'x' },
    });
    assert.equal(notice.status, 400);
    assert.match(notice.body.message, /notice conversation/);
    const missing = await t.request('PUT', '/api/v1/chat', {
      token,
      body: { id: 999999, name: 'x' },
    });
    // An id that belongs to nothing gets 404, while the two known but fixed kinds above get 400.
    assert.equal(missing.status, 404);
    // The first preset is read once more to show that its name survived the refused update.
    const after = (await t.request('GET', '/api/v1/chat/all', { token })).body.inner[0];
    assert.equal(after.name, preset.name);
  });

  test('bad conversation fields are refused with a message', async () => {
    const created = (await t.request('POST', '/api/v1/chat', { token, body: newChat })).body;
    // Some of these are stopped by the route's schema, such as 61 characters or `contentRows`
    // given as text. Others pass it and are refused later: 'warm' and 2.5 have an allowed type,
    // and the schema sets no range for the temperature.
    const cases: [unknown, RegExp][] = [
      [{ name: 'x'.repeat(61) }, /name must be at most 60 characters/],
      [{ model: 'gpt-4o' }, /The model "gpt-4o" is not available here. Choose one of: local/],
      [{ contentRows: 0 }, /contentRows must be at least 1/],
      [{ contentRows: 21 }, /contentRows must be at most 20/],
      [{ contentRows: '3' }, /contentRows must be a number/],
      [{ temperature: 'warm' }, /temperature must be a number from 0 to 2/],
      [{ temperature: 2.5 }, /temperature must be a number from 0 to 2/],
      [{ temperature: true }, /temperature must be a number or a text/],
      [{ plugin: 'Calculator' }, /plugin must be a list/],
      [{ plugin: [1] }, /plugin\.0 must be a text/],
      [{ avatar: 'u/1/whatever' }, /avatar must be an image you uploaded/],
      [{ systemPrompt: 'x'.repeat(8001) }, /systemPrompt must be at most 8000 characters/],
    ];
    for (const [fields, message] of cases) {
      // Each bad field is tried on a stored conversation and again on a new one, so the two calls
      // cannot drift apart in what they refuse. The wording is compared only for the update.
      const update = await t.request('PUT', '/api/v1/chat', {
        token,
        body: { id: created.id, ...(fields as object) },
      });
      // Cut to 80 characters, since one of the cases carries a prompt of 8001.
      assert.equal(update.status, 400, `PUT ${JSON.stringify(fields).slice(0, 80)}`);
      assert.match(update.body.message, message);
      const create = await t.request('POST', '/api/v1/chat', {
        token,
        body: { ...newChat, ...(fields as object) },
      });
      assert.equal(create.status, 400, `POST ${JSON.stringify(fields).slice(0, 80)}`);
    }
    const noId = await t.request('PUT', '/api/v1/chat', { token, body: { name: 'x' } });
    assert.equal(noId.body.message, 'id is required.');
  });

  test('every conversation call needs a valid token', async () => {
    for (const [method, path] of [
      ['GET', '/api/v1/chat/all'],
      ['POST', '/api/v1/chat'],
      ['PUT', '/api/v1/chat'],
    ]) {
      // The id is there for PUT, whose schema demands one. Without it the request would be refused
      // with 400 before the handler looked for a token.
      const answer = await t.request(method, path, { body: { id: 1 } });
      assert.equal(answer.status, 401, `${method} ${path}`);
    }
  });
});
