/*
 * Checks the ways a streamed reply can end (finished, stopped, failed, timed out, retried) and
 * what each leaves in the database. Scripted, silent and gated models bring these endings about on
 * demand, against an app that allows one stream per user and 300 ms of silence. The tests share
 * that app and its models, but each starts with a new conversation and an empty script. A second
 * suite follows how remembered message keys are dropped by count and by age, on an app and clock
 * of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { ModelProvider, ReplyEvent } from '../providers/ModelProvider';
import { ProviderError } from '../providers/OpenAICompatibleProvider';
import { startApp, type TestApp } from '../testing/fixtures';
import { firstPiece, postReply, readReply, until } from '../testing/replyStream';
import { GatedProvider } from '../testing/testProviders';

type Step = 'fail' | 'hang' | 'answer';

/**
 * A model that follows a script, one step per request: after its first piece it fails, hangs
 * without heeding its signal (as a stuck network read would), or finishes. It counts its calls.
 */
class ScriptedProvider implements ModelProvider {
  readonly id = 'scripted';
  readonly label = 'Scripted test model';
  readonly offline = true;
  readonly models = ['scripted'];
  script: Step[] = [];
  calls = 0;

  async *streamReply(): AsyncIterable<ReplyEvent> {
    this.calls += 1;
    // Each request uses up one step. With the script empty it answers in full, so a test lists
    // only the steps that matter to it.
    const step = this.script.shift() ?? 'answer';
    yield { type: 'text', text: 'first part ' };
    if (step === 'fail') throw new ProviderError('The model service answered with status 500.');
    // This promise never settles. A generator stuck here can't complete its return() either, so a
    // caller that waited for it to clean up would hang too.
    if (step === 'hang') await new Promise(() => undefined);
    yield { type: 'text', text: 'second part' };
  }
}

/** A model that never says a word and does not heed its signal. */
class SilentProvider implements ModelProvider {
  readonly id = 'silent';
  readonly label = 'Silent test model';
  readonly offline = true;
  readonly models = ['silent'];

  streamReply(): AsyncIterable<ReplyEvent> {
    // Written by hand because a generator isn't needed: next() never settles, so a consumer gets
    // neither a piece nor an end.
    return { [Symbol.asyncIterator]: () => ({ next: () => new Promise(() => undefined) }) };
  }
}

const body = (chatId: number, content: string, model = 'scripted') => ({
  chatId,
  model,
  messages: [{ role: 'user', content, attachments: [], time: '2026-01-15 10:00:00' }],
});

describe('how replies end', () => {
  let t: TestApp;
  let token: string;
  let otherToken: string;
  let chat: number;
  const scripted = new ScriptedProvider();
  const gated = new GatedProvider();

  // Reads the rows of the current test's conversation in the order they were stored. The database
  // gives finish as 0 or 1, while the HTTP API gives false or true.
  const messages = () =>
    t.sql(
      'SELECT role, content, finish, status FROM messages WHERE conversation_id = ? ORDER BY id',
      chat,
    ) as { role: string; content: string; finish: number; status: string }[];
  // The default token is looked up at each call, so it is the one set in before(). Without a key
  // no Idempotency-Key header is sent.
  const send = (content: string, key?: string, as = token, model = 'scripted') =>
    postReply(
      t.url,
      as,
      body(chat, content, model),
      undefined,
      key ? { 'Idempotency-Key': key } : {},
    );

  before(async () => {
    // With one stream per user, a slot that isn't freed shows at the very next request. The short
    // idle limit lets a hanging model time out quickly.
    t = await startApp({
      env: { ZELTORA_MAX_STREAMS_PER_USER: '1', ZELTORA_REPLY_IDLE_TIMEOUT_MS: '300' },
      deps: { providers: [scripted, gated, new SilentProvider()] },
    });
    token = (await t.signIn('19000190031')).token;
    otherToken = (await t.signIn('19000190032')).token;
  });
  after(() => t.close());

  // The new conversation lets tests compare the full list of messages, and the reset counter makes
  // the number of model calls exact for each test.
  test.beforeEach(async () => {
    scripted.script = [];
    scripted.calls = 0;
    const created = await t.request('POST', '/api/v1/chat', { token, body: { name: 'Ends' } });
    chat = created.body.id;
  });

  test('Stop: a closed stream keeps its partial reply as stopped and frees the slot at once', async () => {
    scripted.script = ['hang'];
    const aborter = new AbortController();
    const response = await postReply(t.url, token, body(chat, 'Stop me'), aborter.signal);
    await firstPiece(response);
    aborter.abort();
    // The model still hangs, yet the next message may go out (one stream a user here).
    await until(() => messages().length === 2);
    const next = await readReply(await send('Next one'));
    assert.equal(next.status, 200);
    assert.ok(next.done);
    const page = await t.request('GET', `/api/v1/chat/${chat}/message?startId=0`, { token });
    // The status "stopped" tells this ending from the idle timeout, which would have left
    // "interrupted".
    assert.deepEqual(
      page.body.map((record: Record<string, unknown>) => [
        record.role,
        record.content,
        record.finish,
        record.status,
      ]),
      [
        ['user', 'Stop me', true, 'done'],
        ['assistant', 'first part ', false, 'stopped'],
        ['user', 'Next one', true, 'done'],
        ['assistant', 'first part second part', true, 'done'],
      ],
    );
  });

  test('a model that fails or falls silent ends the stream with the error line, kept as interrupted', async () => {
    // Both steps send the same first piece, so only the reason on the error line tells the two
    // cases apart. The 300 ms in the second pattern is the idle limit set for this app.
    const cases: [string, Step, RegExp][] = [
      [
        'fails',
        'fail',
        /^The model could not answer: The model service answered with status 500\.$/,
      ],
      [
        'falls silent',
        'hang',
        /^The model stopped answering: The model sent nothing for 300 ms\.$/,
      ],
    ];
    for (const [name, step, reason] of cases) {
      scripted.script = [step];
      const reply = await readReply(await send(`It ${name}`));
      assert.equal(reply.done, false, name);
      assert.match(reply.error ?? '', reason, name);
      assert.equal(reply.text, 'first part ', name);
      // The partial text is kept with finish at 0, so the record can be told from a complete
      // reply.
      assert.deepEqual(messages().at(-1), {
        role: 'assistant',
        content: 'first part ',
        finish: 0,
        status: 'interrupted',
      });
    }
    // The preview takes the partial reply and not the question, since the model did say something.
    const list = (await t.request('GET', '/api/v1/chat/all', { token })).body.user;
    assert.equal(
      list.find((entry: { id: number }) => entry.id === chat).lastContent,
      'first part ',
    );
  });

  test('a reply stopped before its first word leaves the message as the preview', async () => {
    const presetId = 3;
    const aborter = new AbortController();
    // The call returns although the model stays silent, because the server sends its headers
    // before the first piece.
    await postReply(t.url, otherToken, body(presetId, 'Hola', 'silent'), aborter.signal);
    // The abort must wait until the message is stored, as that text is what the preview should
    // show.
    await until(() => t.sql("SELECT 1 FROM messages WHERE content = 'Hola'").length === 1);
    aborter.abort();
    await until(() => t.sql("SELECT 1 FROM messages WHERE status = 'stopped'").length > 0);
    const { inner } = (await t.request('GET', '/api/v1/chat/all', { token: otherToken })).body;
    assert.equal(inner.find((entry: { id: number }) => entry.id === presetId).lastContent, 'Hola');
  });

  test('Retry after an interruption: one user record, and the reply completed in its place', async () => {
    // The first request fails after one piece and the retry with the same key is answered in full.
    scripted.script = ['fail', 'answer'];
    const first = await readReply(await send('Retry me', 'key-1'));
    assert.notEqual(first.error, null);
    // Remembers the id of the partial reply, the second row, to compare it after the retry.
    const [, interrupted] = t.sql(
      'SELECT id FROM messages WHERE conversation_id = ? ORDER BY id',
      chat,
    );
    const retry = await readReply(await send('Retry me', 'key-1'));
    assert.ok(retry.done);
    assert.equal(retry.text, 'first part second part');
    // Two rows, not four: the retry adds no second question, and the partial text is replaced, not
    // extended to "first part first part second part".
    assert.deepEqual(messages(), [
      { role: 'user', content: 'Retry me', finish: 1, status: 'done' },
      { role: 'assistant', content: 'first part second part', finish: 1, status: 'done' },
    ]);
    const [, reply] = t.sql('SELECT id FROM messages WHERE conversation_id = ? ORDER BY id', chat);
    assert.equal(reply.id, interrupted.id, 'the interrupted reply is completed in place');

    // Once said in full, the same key answers with the same reply without asking the model.
    const again = await readReply(await send('Retry me', 'key-1'));
    assert.ok(again.done);
    assert.equal(again.text, 'first part second part');
    // One call failed and one answered; the third request took the stored text and added nothing
    // to the count.
    assert.equal(scripted.calls, 2);
    assert.equal(messages().length, 2);
  });

  test('Retry while the first stream still runs takes it over', async () => {
    const first = await firstPiece(await send('Slow one', 'key-2', token, 'gated'));
    // Not awaited yet: the first stream has to be read to its end while this request is on its
    // way.
    const retried = send('Slow one', 'key-2', token, 'gated');
    // The gate is still shut, so the first stream can only end because the retry took its place.
    // It would otherwise also block the retry, as one stream per user is allowed.
    const taken = await first.rest();
    assert.equal(taken.done, false, 'the first stream ends without the done line');
    assert.equal(taken.error, null);
    const retry = await firstPiece(await retried);
    // Released only after the retry's first piece, when its own reply is known to be waiting at
    // the gate.
    gated.release();
    assert.equal((await retry.rest()).text, 'first part second part');
    assert.deepEqual(
      messages().map((message) => [message.role, message.status]),
      [
        ['user', 'done'],
        ['assistant', 'done'],
      ],
    );
  });

  test('a key belongs to one message of one user, and a malformed key is refused', async () => {
    // Ties the key to the text "Mine"; the first case below then uses the same key with another
    // text.
    await readReply(await send('Mine', 'key-3'));
    const count = () => t.sql('SELECT COUNT(*) AS n FROM messages')[0].n as number;
    const before = count();
    // The last key has 101 characters, and the one before it contains a blank.
    const refusals: [string, string, RegExp][] = [
      ['another message', 'key-3', /came with another message/],
      ['a key with blanks', 'key 4', /Idempotency-Key must be/],
      ['a key too long', 'k'.repeat(101), /Idempotency-Key must be/],
    ];
    for (const [name, key, message] of refusals) {
      const answer = await readReply(await send('Not mine', key));
      assert.equal(answer.status, 400, name);
      assert.match(answer.json?.message ?? '', message, name);
    }
    // Taken over all messages, so none of the three refusals may have stored anything anywhere.
    assert.equal(count(), before);
    const theirs = await t.request('POST', '/api/v1/chat', { token: otherToken, body: {} });
    const other = await readReply(
      await postReply(t.url, otherToken, body(theirs.body.id, 'Mine'), undefined, {
        'Idempotency-Key': 'key-3',
      }),
    );
    assert.ok(other.done, 'the same key from another user is a message of its own');
    // The other user's request adds a question and a reply of its own instead of replaying the
    // first user's.
    assert.equal(count(), before + 2);
  });
});

describe('remembered keys', () => {
  test('expire after the set time, and a user keeps only the newest ones', async () => {
    const t = await startApp({
      env: { ZELTORA_IDEMPOTENCY_TTL_SECONDS: '3600', ZELTORA_IDEMPOTENCY_KEYS_PER_USER: '2' },
    });
    try {
      const { token } = await t.signIn('19000190033');
      // Resolves only when the whole reply has been read, so the keys are used strictly one after
      // another.
      const send = (key: string) =>
        postReply(t.url, token, body(1, `message ${key}`, 'local'), undefined, {
          'Idempotency-Key': key,
        }).then(readReply);
      // Counts questions only: a new message adds one, while a repeated key that is still
      // remembered adds none.
      const userRecords = () =>
        t.sql("SELECT COUNT(*) AS n FROM messages WHERE role = 'user'")[0].n as number;
      const keys = () =>
        t
          .sql('SELECT idempotency_key AS key FROM reply_keys ORDER BY created_at')
          .map((row) => row.key);

      for (const key of ['a', 'b', 'c']) {
        await send(key);
        // One second between the keys gives each its own creation time, so which one is oldest is
        // never a tie.
        t.clock.advance(1000);
      }
      assert.deepEqual(keys(), ['b', 'c'], 'past the cap the oldest key goes');
      // Key "a" was pushed out by "c", so this is a fourth message. Remembering it again pushes
      // out "b" and leaves "c" and "a".
      await send('a');
      assert.equal(userRecords(), 4, 'a forgotten key makes a new message');
      await send('c');
      assert.equal(userRecords(), 4, 'a remembered key does not');

      // The clock now stands at 3603 s from the start. Key "a" was made again at 3 s, so it is
      // exactly 3600 s old and must already count as expired.
      t.clock.advance(3600 * 1000);
      await send('c');
      assert.equal(userRecords(), 5, 'an expired key makes a new message');
      // Two keys would fit under the cap, so "a" is missing here because of its age and not
      // because of the count.
      assert.deepEqual(keys(), ['c'], 'expired keys are purged');
    } finally {
      await t.close();
    }
  });
});
