/*
 * Drives the streamed reply endpoint over real HTTP and checks the lines sent, the rows stored,
 * the conversation previews and the refusals. The first suite starts one app for all its tests, so
 * they share its database, its clock, two signed-in users and one gated model that holds a reply
 * open until released. Tests therefore build on the state left by earlier ones, and each test that
 * opens a gated stream has to release or abort it. The second suite starts an app of its own
 * because it needs a different length limit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { replacePluginCalls, type PluginCall } from '@zeltora/protocol';

import { startApp, type TestApp } from '../testing/fixtures';
import { firstPiece, postReply, readReply, until } from '../testing/replyStream';
import { GatedProvider } from '../testing/testProviders';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** The calls of a reply text as the client reads them, in order. */
function callsIn(text: string): PluginCall[] {
  // The replace function serves only as a visitor here: the callback must return a replacement,
  // but the rewritten text is thrown away and just the collected calls are kept.
  const calls: PluginCall[] = [];
  replacePluginCalls(text, (call) => {
    calls.push(call);
    return '';
  });
  return calls;
}

/**
 * The extra fields are spread last, so they override the defaults, for example to give the message
 * attachments.
 */
const userMessage = (content: string, extra: Record<string, unknown> = {}) => ({
  role: 'user',
  content,
  attachments: [],
  finish: true,
  time: '2026-01-15 10:00:00',
  ...extra,
});

/**
 * An extra "messages" replaces the whole default list, and the content argument is then not sent
 * at all.
 */
const body = (chatId: number | string, content: string, extra: Record<string, unknown> = {}) => ({
  chatId,
  model: 'local',
  plugins: [],
  systemPrompt: 'Answer briefly.',
  temperature: 0.4,
  messages: [userMessage(content)],
  ...extra,
});

describe('streamed replies', () => {
  let t: TestApp;
  let token: string;
  let userId: number;
  let otherToken: string;
  let ownChat: number;
  let strangerChat: number;
  // Shared by the tests below. A reply from it delivers "first part " and then waits, which gives
  // a test time to act in the middle of a stream; release() lets it go on to "second part".
  const gated = new GatedProvider();

  before(async () => {
    // The limits are set low so that the refusal test can pass them cheaply: 6 messages against 5,
    // and a text of 5000 characters against 4096 bytes.
    t = await startApp({
      env: { ZELTORA_MAX_CONTEXT_MESSAGES: '5', ZELTORA_MAX_REQUEST_BYTES: '4096' },
      deps: { providers: [gated] },
    });
    const signedIn = await t.signIn('19000190011');
    token = signedIn.token;
    userId = signedIn.user.id;
    otherToken = (await t.signIn('19000190012')).token;
    // One conversation is made for each user, so that the tests have an id that exists but belongs
    // to someone else.
    const create = (as: string) =>
      t.request('POST', '/api/v1/chat', { token: as, body: { name: 'Mine', model: 'local' } });
    ownChat = (await create(token)).body.id;
    strangerChat = (await create(otherToken)).body.id;
  });
  after(() => t.close());

  test('answers at once with stream headers, one encoded line per piece and the end line', async () => {
    const response = await postReply(t.url, token, body(1, 'Hello there'));
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'text/event-stream; charset=utf-8');
    assert.equal(response.headers.get('cache-control'), 'no-cache');
    // A response body can be read only once, so the raw text is taken from a clone and the
    // original is left for readReply below.
    const raw = await response.clone().text();
    // The text ends with a line break, which leaves an empty last element; the filter drops it so
    // that at(-1) is the end line.
    const lines = raw.split('\n').filter(Boolean);
    assert.equal(lines.at(-1), 'data: [DONE]');
    // The end line is checked above and left out here. The others must be two-digit hex groups
    // parted by single blanks, so a raw line break inside a piece can't split a line in two.
    for (const line of lines.slice(0, -1)) assert.match(line, /^data: [0-9a-f]{2}( [0-9a-f]{2})*$/);

    const reply = await readReply(response);
    assert.ok(reply.done);
    assert.ok(reply.pieces.length > 20, 'the reply comes in small pieces');
    assert.ok(reply.pieces.every((piece) => piece.length < 120));
    assert.match(reply.text, /^## Offline reply/);
    assert.match(reply.text, /offline model/);
    assert.match(reply.text, /> Hello there/);
    assert.match(reply.text, /- \*\*Temperature:\*\* 0\.4/);
    assert.match(reply.text, /- \*\*System prompt:\*\* Answer briefly\./);
    assert.match(reply.text, /\| 1 \| user \| Hello there \|/);
    assert.match(reply.text, /```json\n\{\n {2}"model": "local"/);
    assert.doesNotMatch(reply.text, /gpt-fun-call/, 'no plug-in is switched on');
  });

  test('stores the user message and the finished reply for this user, newest page last', async () => {
    const reply = await readReply(await postReply(t.url, token, body(2, 'Store me')));
    const page = await t.request('GET', '/api/v1/chat/2/message?startId=0&pageSize=20', { token });
    assert.equal(page.status, 200);
    // The newest records come last in the page, so the final two are this question and its answer,
    // whatever the conversation held before.
    const [question, answer] = page.body.slice(-2);
    // The id depends on how many rows were stored earlier, so it is overwritten with 0 before the
    // comparison.
    assert.deepEqual(
      { ...question, id: 0 },
      {
        id: 0,
        attachments: [],
        content: 'Store me',
        finish: true,
        status: 'done',
        role: 'user',
        time: '2026-01-15 10:00:00',
      },
    );
    assert.equal(answer.role, 'assistant');
    assert.equal(answer.content, reply.text);
    assert.equal(answer.finish, true);
    assert.equal(answer.status, 'done');
    assert.ok(answer.id > question.id);
    // Conversation 2 is open to both users, so this request succeeds with an empty list instead of
    // a 404.
    const theirs = await t.request('GET', '/api/v1/chat/2/message?startId=0', {
      token: otherToken,
    });
    assert.deepEqual(theirs.body, [], "a preset's messages belong to each user apart");
  });

  test('switched-on plug-ins run, each call streamed as the running and then the done marker', async () => {
    const reply = await readReply(
      await postReply(
        t.url,
        token,
        body(1, 'What is (12 + 8) * 3, and what time is it in Asia/Tokyo?', {
          plugins: ['Calculator', 'World Clock', 'File Reader', 'No Such Plugin'],
        }),
      ),
    );
    // Four plug-ins are asked for, but only two calls may appear: neither "File Reader" nor the
    // unknown name leaves a call in the text, and the unknown one doesn't fail the request. The
    // expected time, 18:30 at UTC+09:00, is 09:30 UTC on the test clock. Tests that advance the
    // clock must stay below this one, or the value shifts.
    const calls = callsIn(reply.text).map((call) => [call.pluginName, call.status]);
    assert.deepEqual(calls, [
      ['Calculator', '\nrunning\ndone: (12 + 8) * 3 = 60'],
      ['World Clock', '\nrunning\ndone: 2026-01-15 18:30:00 (Thursday) in Asia/Tokyo, UTC+09:00'],
    ]);
    // While streaming, the client first sees the running form alone, on a line of its own.
    let sofar = '';
    // Rebuilds the text piece by piece as a client would and notes which call is open at each
    // step.
    const seen: string[] = [];
    for (const piece of reply.pieces) {
      sofar += piece;
      // A call is still open while its start marker has no closing brackets after it. Looking from
      // the last marker on keeps the finished first call from hiding the second.
      const open = sofar.lastIndexOf('[[gpt-fun-call(');
      if (open >= 0 && !sofar.slice(open).includes(']]')) {
        // Parsing starts at the open marker, so earlier closed calls are out of the way. If the
        // parser can't read the half-sent call, "unreadable" is noted and the comparison below
        // fails.
        const [running] = callsIn(sofar.slice(open)).filter((call) => !call.closed);
        seen.push(running?.pluginName ?? 'unreadable');
        assert.ok(sofar.slice(0, open).endsWith('\n\n'));
      }
    }
    // A call may stay open over several pieces and is then noted several times; the set reduces
    // that to one entry for each call, in order of first appearance.
    assert.deepEqual([...new Set(seen)], ['Calculator', 'World Clock']);
    assert.match(reply.text, /Calculator: `\(12 \+ 8\) \* 3 = 60`/);
  });

  test("an image of the user's own is acknowledged and shown; another user's key is not", async () => {
    const upload = await t.request('GET', '/api/v1/file/upload', { token });
    // The upload goes straight to the address that was handed out, without the user's token.
    await fetch(upload.body.url, { method: 'PUT', body: PNG });
    // The key is the part of the upload address between the host and the query string.
    const key = (upload.body.url as string).match(/\.com\/(.*)\?/)?.[1] as string;
    // Built like a key of the next user id, so it differs from an own key in its owner. The reply
    // must leave it out, yet the request as a whole still succeeds.
    const strangerKey = `u/${userId + 1}/00000000-0000-4000-8000-000000000000`;
    const reply = await readReply(
      await postReply(t.url, token, {
        ...body(ownChat, 'Here is a photo'),
        messages: [
          userMessage('Here is a photo', {
            attachments: [
              { type: 'image', url: key },
              { type: 'image', url: strangerKey },
            ],
          }),
        ],
      }),
    );
    assert.ok(reply.text.includes(`![Your image 1](${t.url}/api/v1/file/display/${key})`));
    assert.ok(!reply.text.includes(strangerKey));
    assert.ok(reply.text.includes(`(${t.url}/static/icons/model/local.svg)`), 'asked for a photo');
    const icon = await fetch(`${t.url}/static/icons/model/local.svg`);
    assert.equal(icon.status, 200);
  });

  test('a voice message is answered from its transcription', async () => {
    // The message content is sent empty, so the words quoted in the reply can only come from
    // extra.text.
    const voice = {
      type: 'audio',
      url: 'u/1/voice',
      audioType: 'wav',
      duration: 1200,
      uploading: false,
      extra: { text: 'Spoken words here' },
    };
    const reply = await readReply(
      await postReply(t.url, token, {
        ...body(ownChat, ''),
        messages: [userMessage('', { attachments: [voice] })],
      }),
    );
    assert.match(reply.text, /> Spoken words here/);
    // Ids grow with each stored message, so the highest user row is the one just sent.
    const stored = t.sql(
      "SELECT attachments FROM messages WHERE role = 'user' ORDER BY id DESC LIMIT 1",
    )[0];
    // Splits off the one field that must not be stored; everything else in the attachment has to
    // come back unchanged.
    const { uploading, ...kept } = voice;
    assert.equal(uploading, false);
    assert.deepEqual(JSON.parse(stored.attachments), [kept], 'transient keys are not stored');
  });

  test("a user conversation's preview and times follow the reply", async () => {
    // Moves the clock on, so that a time left from the creation of the conversation or from an
    // earlier reply can't pass for the new one.
    t.clock.advance(60_000);
    const reply = await readReply(await postReply(t.url, token, body(ownChat, 'Preview me')));
    const { user } = (await t.request('GET', '/api/v1/chat/all', { token })).body;
    const mine = user.find((chat: { id: number }) => chat.id === ownChat);
    // Spreading the string counts whole code points, so the preview is the first 100 characters
    // and never ends in half of a surrogate pair, as a plain slice(0, 100) could.
    assert.equal(mine.lastContent, [...reply.text].slice(0, 100).join(''));
    assert.equal(mine.lastTime, new Date(t.clock.now()).toISOString());
    assert.equal(mine.time, mine.lastTime);
  });

  test("a preset's preview and time are each user's own and survive a reload of the list", async () => {
    const presets = async (as: string) =>
      (await t.request('GET', '/api/v1/chat/all', { token: as })).body.inner as {
        id: number;
        lastContent: string;
        time: string;
        lastTime: string;
      }[];
    // Takes the third preset because the tests above have written only to 1 and 2. Its preview
    // must still be empty for the check below to hold.
    const [, , translator] = await presets(token);
    assert.equal(translator.lastContent, '');
    t.clock.advance(60_000);
    const reply = await readReply(await postReply(t.url, token, body(translator.id, 'Bonjour')));
    const sentAt = new Date(t.clock.now()).toISOString();
    // The list is fetched twice to show that reading it neither uses up nor changes the stored
    // preview.
    for (let reload = 0; reload < 2; reload += 1) {
      const shown = (await presets(token)).find((chat) => chat.id === translator.id);
      assert.deepEqual(shown && [shown.lastContent, shown.time, shown.lastTime], [
        [...reply.text].slice(0, 100).join(''),
        sentAt,
        sentAt,
      ]);
    }
    const theirs = (await presets(otherToken)).find((chat) => chat.id === translator.id);
    assert.equal(theirs?.lastContent, '', "another user's list keeps its own preview");
  });

  test('refusals are answered with a status and a message, and nothing is stored', async () => {
    // Counts the whole table, not one conversation, so a row stored under any user or conversation
    // by a refused request would show.
    const count = () => t.sql('SELECT COUNT(*) AS n FROM messages')[0].n as number;
    const before = count();
    // Each case holds a name, the body to send, the expected status, a pattern for the message
    // and, if it differs from the default, the token to use.
    const cases: [string, unknown, number, RegExp, string?][] = [
      ['unknown conversation', body(999999, 'x'), 404, /does not exist/],
      ["another user's conversation", body(strangerChat, 'x'), 404, /does not exist/],
      ['the notice conversation', body('-100', 'x'), 400, /notice conversation/],
      ['a model not offered', body(1, 'x', { model: 'gpt-9' }), 400, /"gpt-9" is not available/],
      ['no messages', body(1, 'x', { messages: [] }), 400, /message to answer/],
      [
        'a reply as the last message',
        body(1, 'x', { messages: [userMessage('q'), { role: 'assistant', content: 'a' }] }),
        400,
        /last message must be your own/,
      ],
      [
        'too many context messages',
        body(1, 'x', { messages: Array.from({ length: 6 }, () => userMessage('q')) }),
        400,
        /at most 5 context messages/,
      ],
      ['a body over the size limit', body(1, 'x'.repeat(5000)), 400, /at most 4096 bytes/],
      ['a temperature out of range', body(1, 'x', { temperature: 7 }), 400, /from 0 to 2/],
      ['a body that is not JSON', '{"chatId":', 400, /not valid JSON/],
      ['no token', body(1, 'x'), 401, /sign in/, ''],
    ];
    for (const [name, sent, status, message, as] of cases) {
      // This has to be ?? and not ||: the empty token of the last case must be sent as it is,
      // where || would replace it with the valid one.
      const answer = await readReply(await postReply(t.url, as ?? token, sent));
      // The too-large body is expected as a 400 like the others, because the route translates the
      // framework's own error for it.
      assert.equal(answer.status, status, name);
      assert.match(answer.json?.message ?? '', message, name);
    }
    assert.equal(count(), before);
  });

  test('a user may have two replies streaming at once; a third is refused until one ends', async () => {
    // No stream cap is set for this app, so the limit of two is the default one.
    const open = () => postReply(t.url, token, body(1, 'wait', { model: 'gated' }));
    // Waiting for the first piece makes sure the stream is running and holds its slot before the
    // next request goes out.
    const first = await firstPiece(await open());
    const second = await firstPiece(await open());
    const third = await readReply(await open());
    assert.equal(third.status, 400);
    assert.match(third.json?.message ?? '', /already have 2 replies on the way/);
    // Sent while the first user is at the cap, so a limit counted over all users would refuse it.
    const otherUser = await postReply(t.url, otherToken, body(1, 'mine', { model: 'gated' }));
    assert.equal(otherUser.status, 200, 'the cap is per user');
    const otherReply = await firstPiece(otherUser);
    // One release lets all three waiting replies finish.
    gated.release();
    for (const reply of [first, second, otherReply]) {
      assert.equal((await reply.rest()).text, 'first part second part');
    }
    // Accepted only if the finished replies gave their slots back. It waits at a new gate, so it
    // needs a release of its own.
    const fourth = await open();
    assert.equal(fourth.status, 200);
    gated.release();
    await readReply(fourth);
  });

  test('a conversation deleted while its reply streams gets no messages back', async () => {
    const chat = (await t.request('POST', '/api/v1/chat', { token, body: { name: 'Brief' } })).body
      .id;
    // The first piece shows that the reply has begun, so the deletion below falls in the middle of
    // the stream.
    const streaming = await firstPiece(
      await postReply(t.url, token, body(chat, 'hello', { model: 'gated' })),
    );
    const removed = await t.request('POST', '/api/v1/chat/delete', { token, body: { id: chat } });
    assert.equal(removed.status, 200);
    // The model finishes only after the deletion. The client still receives the whole text, but
    // storing it must not bring back rows for a conversation that is gone.
    gated.release();
    assert.equal((await streaming.rest()).text, 'first part second part');
    const left = t.sql('SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?', chat)[0];
    assert.equal(left.n, 0);
  });

  test('when the client goes away, the partial reply is stored as stopped', async () => {
    const aborter = new AbortController();
    const response = await postReply(
      t.url,
      token,
      body(ownChat, 'leave early', { model: 'gated' }),
      aborter.signal,
    );
    await firstPiece(response);
    aborter.abort();
    // Read anew on each call, since the row changes while the test waits.
    const last = () =>
      t.sql(
        'SELECT content, finish, status FROM messages WHERE conversation_id = ? ORDER BY id DESC',
        ownChat,
      )[0];
    // The server learns of the closed connection some time after the abort, so the stored row is
    // polled for. No other reply in this conversation has exactly this text.
    await until(() => last().content === 'first part ');
    assert.equal(last().finish, 0);
    assert.equal(last().status, 'stopped');
    // Its slot is free again.
    const next = await postReply(t.url, token, body(1, 'again', { model: 'gated' }));
    assert.equal(next.status, 200);
    gated.release();
    await readReply(next);
  });
});

describe('reply length', () => {
  test('a reply is cut off at the configured length, and says so', async () => {
    // A fresh app with its own limit. It is closed in the finally block, so a failed check doesn't
    // leave a server running.
    const t = await startApp({ env: { ZELTORA_MAX_REPLY_CHARS: '300' } });
    try {
      const { token } = await t.signIn('19000190013');
      const reply = await readReply(await postReply(t.url, token, body(1, 'A long answer please')));
      assert.ok(reply.done);
      const note = '\n\n*(The reply was cut off at 300 characters.)*';
      assert.ok(reply.text.endsWith(note), reply.text);
      // The limit covers the model's text alone: 300 characters are kept and the note comes on top
      // of them.
      assert.equal(reply.text.length, 300 + note.length);
      // The database is new and holds a single reply, so no conversation filter is needed. The
      // note is stored along with the text.
      const stored = t.sql("SELECT content FROM messages WHERE role = 'assistant'")[0];
      assert.equal(stored.content, reply.text);
    } finally {
      await t.close();
    }
  });
});
