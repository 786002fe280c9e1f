/*
 * Runs the server with scripted model providers and checks what a message costs on each channel,
 * which messages are refused, and how much history reaches the model. A test makes its own
 * account, picks a channel over the API, sends messages and then compares the balance or the
 * database rows with exact figures. The app, its clock and the providers are shared within a
 * describe block, so fresh accounts are what keep counts and balances apart. Time moves only where
 * a test advances the clock itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startApp, type TestApp } from '../testing/fixtures';
import { firstPiece, postReply, readReply } from '../testing/replyStream';
import { FailingProvider, GatedProvider, RecordingProvider } from '../testing/testProviders';

const DAY_MS = 24 * 60 * 60 * 1000;

const message = (role: 'user' | 'assistant', content: string) => ({
  role,
  content,
  attachments: [],
  time: '2026-01-15 10:00:00',
});

/**
 * `extra` is spread last, so a test can replace `systemPrompt` or `messages` as a whole; the
 * context tests rely on that.
 */
const body = (model: string, content: string, extra: Record<string, unknown> = {}) => ({
  chatId: 1,
  model,
  systemPrompt: 'Answer briefly.',
  temperature: 0.4,
  messages: [message('user', content)],
  ...extra,
});

describe('channels and points', () => {
  let t: TestApp;
  // Sends its first part and then holds the reply open until `release()` is called, which lets a
  // test look at the account in the middle of a reply. A test that opens a gated reply has to
  // release it before reading to the end.
  const gated = new GatedProvider();
  // Keeps the requests it was given, so the context tests can read what the server really passed
  // on.
  const recording = new RecordingProvider();
  // Raised before each sign-in, so the first account uses 18800188001 and no two accounts of this
  // block share an address.
  let address = 18800188000;

  before(async () => {
    t = await startApp({ deps: { providers: [gated, recording, new FailingProvider()] } });
  });
  after(() => t.close());

  /** A new account on the given channel, with its token and id. */
  const account = async (channelId: number, points?: number) => {
    const { token, user } = await t.signIn(String((address += 1)));
    await t.request('POST', '/api/v1/settings/channel', { token, body: { id: channelId } });
    // Written straight to the table, past the server's own charging, so a test can start from an
    // exact number. Points are hundredths of the displayed balance: 9 points show as 0.09.
    if (points !== undefined) t.sql('UPDATE users SET points = ? WHERE id = ?', points, user.id);
    return { token, id: user.id as number };
  };
  // Reads the reply to its end before returning, so the checks after it see a finished exchange
  // and not one still streaming.
  const send = async (token: string, model: string, content = 'hello', extra = {}) =>
    readReply(await postReply(t.url, token, body(model, content, extra)));
  // Takes the figures from the API as a client sees them, not from the table.
  const figures = async (token: string) => {
    const { balance, balanceDayUse, balanceDayAdd } = (
      await t.request('GET', '/api/v1/app/info', { token })
    ).body.user;
    return { balance, balanceDayUse, balanceDayAdd };
  };
  const storedUserMessages = (id: number): number =>
    t.sql("SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND role = 'user'", id)[0].n;

  test('the free channel takes 60 messages a UTC day; the 61st is refused with the ways out', async () => {
    const { token, id } = await account(1);
    // Sent one after another on purpose: the limit is checked at its exact edge, with the 60th
    // message still accepted.
    for (let i = 1; i <= 60; i += 1) {
      const reply = await send(token, 'recording', `message ${i}`);
      assert.equal(reply.status, 200, `message ${i}`);
    }
    const refused = await send(token, 'recording', 'one more');
    assert.equal(refused.status, 400);
    assert.equal(
      refused.json?.message,
      'You have sent the 60 free messages of today on the Default Channel. Choose a paid channel ' +
        'in Settings, or send again tomorrow (the count starts anew at 00:00 UTC).',
    );
    // The refused message left no row behind, so there are 60 and not 61.
    assert.equal(storedUserMessages(id), 60);
    // 1 is the balance a new account starts with, that is 100 points; sixty free messages have not
    // touched it.
    assert.deepEqual(await figures(token), { balance: 1, balanceDayUse: 0, balanceDayAdd: 0 });

    // Either way out works: a paid channel at once, the free one again on the next UTC day.
    await t.request('POST', '/api/v1/settings/channel', { token, body: { id: 2 } });
    assert.equal((await send(token, 'recording')).status, 200);
    await t.request('POST', '/api/v1/settings/channel', { token, body: { id: 1 } });
    // Going to a paid channel and back does not reset the free count; only the new UTC day does.
    assert.equal((await send(token, 'recording')).status, 400);
    // Multiples of `DAY_MS` since the epoch fall on 00:00 UTC, so rounding up gives the coming
    // midnight. At 2.4 days, for example, the result is day 3 and the clock moves on by 0.6 days.
    const midnight = Math.ceil(t.clock.now() / DAY_MS) * DAY_MS;
    t.clock.advance(midnight - t.clock.now());
    assert.equal((await send(token, 'recording')).status, 200);
  });

  test("a paid message is charged the channel's price when its reply starts", async () => {
    const { token } = await account(2);
    // Returns once the first piece has arrived while the provider still holds the second, so the
    // figures below are taken in mid-reply: 100 - 5 = 95 points.
    const { rest } = await firstPiece(await postReply(t.url, token, body('gated', 'hello')));
    assert.deepEqual(await figures(token), {
      balance: 0.95,
      balanceDayUse: 0.05,
      balanceDayAdd: 0,
    });
    // Has to come before `rest()`, which would otherwise wait for a second part that is still held
    // back.
    gated.release();
    assert.equal((await rest()).text, 'first part second part');
    // The same figures as before the release: finishing a reply adds no second charge.
    assert.deepEqual(await figures(token), {
      balance: 0.95,
      balanceDayUse: 0.05,
      balanceDayAdd: 0,
    });

    await t.request('POST', '/api/v1/settings/channel', { token, body: { id: 3 } });
    assert.equal((await send(token, 'recording')).status, 200);
    // Channel 3 costs 10 points: 95 - 10 = 85 are left, and the day's use is 5 + 10 = 15.
    assert.deepEqual(await figures(token), {
      balance: 0.85,
      balanceDayUse: 0.15,
      balanceDayAdd: 0,
    });

    // The day's spending starts anew at midnight UTC; the balance stays.
    t.clock.advance(DAY_MS);
    assert.deepEqual(await figures(token), { balance: 0.85, balanceDayUse: 0, balanceDayAdd: 0 });
  });

  test('a model that gives nothing gives the message back; one that fails after some output does not', async () => {
    const cases: [string, string, string, RegExp | null, number][] = [
      // case, model, the reply, its error end, the balance after one message on the 5-point channel
      ['before any output', 'failing', '', /^The model could not answer/, 1],
      ['after a first piece', 'failing-late', 'a start', /^The model could not answer/, 0.95],
      ['with an empty answer', 'empty', '', null, 1],
    ];
    // A new account for each case, so each balance starts from 1: a refund brings it back to 1,
    // while a reply that got as far as one piece leaves 0.95.
    for (const [name, model, text, error, balance] of cases) {
      const { token } = await account(2);
      const reply = await send(token, model);
      // The status is 200 even when the model fails, because the failure is reported inside the
      // reply stream.
      assert.equal(reply.status, 200, name);
      assert.equal(reply.text, text, name);
      if (error) assert.match(reply.error ?? '', error, name);
      else assert.ok(reply.done, name);
      assert.equal((await figures(token)).balance, balance, name);
    }

    const free = await account(1);
    await send(free.token, 'failing');
    await send(free.token, 'failing-late');
    // The free count is not among the figures of the API answer used here, so it is read from the
    // table.
    const [{ day_free_messages: counted }] = t.sql(
      'SELECT day_free_messages FROM users WHERE id = ?',
      free.id,
    );
    assert.equal(counted, 1, 'only the reply that produced something counts on the free channel');
  });

  test('a retry asks the model again and pays again; a retry of a reply said in full costs nothing', async () => {
    const { token } = await account(2);
    // The key and the body depend only on the model name, so a second call with the same name is a
    // retry of the first and not a new message.
    const retry = async (model: string) =>
      readReply(
        await postReply(t.url, token, body(model, `retry ${model}`), undefined, {
          'Idempotency-Key': `retry-${model}`,
        }),
      );
    await retry('failing-late');
    await retry('failing-late');
    // 100 - 5 - 5 = 90 points: a reply that broke off is not replayed, so the retry reaches the
    // model and is charged.
    assert.equal((await figures(token)).balance, 0.9, 'two model calls, each with output');
    await retry('recording');
    await retry('recording');
    // 90 - 5 = 85: the first call is charged, and the second repeats the finished reply for
    // nothing.
    assert.equal((await figures(token)).balance, 0.85, 'the replay is not charged');
  });

  test('a message the balance cannot pay is refused with the way out, and nothing is stored', async () => {
    // One point short of the 10 that channel 3 asks, the closest balance that must still be
    // refused.
    const { token, id } = await account(3, 9);
    const refused = await send(token, 'recording');
    assert.equal(refused.status, 400);
    assert.equal(
      refused.json?.message,
      'A message on the Long-Context Channel costs 10 points, and your balance is 9 points. ' +
        'Choose the free Default Channel in Settings, or another channel you can pay for.',
    );
    assert.equal(storedUserMessages(id), 0);
    assert.deepEqual(await figures(token), { balance: 0.09, balanceDayUse: 0, balanceDayAdd: 0 });
    await t.request('POST', '/api/v1/settings/channel', { token, body: { id: 2 } });
    assert.equal((await send(token, 'recording')).status, 200);
    // The 9 points were left whole by the refusal, so a 5-point message still fits and leaves 4.
    assert.equal((await figures(token)).balance, 0.04);
  });

  test('two messages sent at once with the balance for one: one goes through, one is refused', async () => {
    const { token, id } = await account(2, 5);
    // Both requests are under way before either is answered, and 5 points pay for just one. This
    // fails if the balance check and the charge can be separated by the other request.
    const answers = await Promise.all([
      postReply(t.url, token, body('gated', 'first')),
      postReply(t.url, token, body('gated', 'second')),
    ]);
    // Either message may win, so the statuses are sorted before they are compared.
    const statuses = answers.map((answer) => answer.status).sort();
    assert.deepEqual(statuses, [200, 400]);
    const refused = answers.find((answer) => answer.status === 400) as Response;
    assert.match(((await refused.json()) as { message: string }).message, /costs 5 points/);
    gated.release();
    await readReply(answers.find((answer) => answer.status === 200) as Response);
    // 0 and not -5: the refused message took nothing.
    const [{ points }] = t.sql('SELECT points FROM users WHERE id = ?', id);
    assert.equal(points, 0);
    assert.equal(storedUserMessages(id), 1);
  });

  test('every change of a balance is kept in the ledger with its reason', async () => {
    const { token, id } = await account(2);
    await send(token, 'recording');
    await send(token, 'failing');
    const rows = t.sql(
      'SELECT change, reason FROM points_ledger WHERE user_id = ? ORDER BY id',
      id,
    );
    // A refund is a row of its own beside the charge, not a deletion of it. The changes add up to
    // -5, the price of the one message that was answered.
    assert.deepEqual(rows, [
      { change: -5, reason: 'a message on the High-Speed Channel' },
      { change: -5, reason: 'a message on the High-Speed Channel' },
      {
        change: 5,
        reason: 'refund of a message on the High-Speed Channel: the model gave no answer',
      },
    ]);
  });

  describe('the context sent to the model', () => {
    // 8000 ASCII characters: 2000 estimated tokens, and 4 more for the message's framing.
    const long = (label: string) => `${label} ${'x'.repeat(8000 - label.length - 1)}`;
    // Even positions are the user's, so the history ends with a user message, and the new message
    // follows it with the same role.
    const history = ['one', 'two', 'three', 'four', 'five'].map((label, index) =>
      message(index % 2 === 0 ? 'user' : 'assistant', long(label)),
    );
    // 1000 estimated tokens, at four characters a token.
    const systemPrompt = 'p'.repeat(4000);

    // Answers the prompt and the first word of each message the model received. The first word is
    // the label given by `long`; the new message shows up as 'the'.
    const sent = async (channelId: number) => {
      const { token } = await account(channelId);
      const reply = await send(token, 'recording', 'the new one', {
        systemPrompt,
        messages: [...history, message('user', 'the new one')],
      });
      assert.equal(reply.status, 200);
      // The latest request is this one, because `send` has already waited for the reply.
      const request = recording.requests.at(-1);
      return {
        systemPrompt: request?.systemPrompt,
        labels: request?.messages.map((entry) => entry.content.split(' ')[0]),
      };
    };

    test('the free channel keeps the newest messages that fit 8k tokens, with the prompt and the new message', async () => {
      // 1000 tokens of prompt, 7 for the new message: three of the 2004-token messages still fit.
      assert.deepEqual(await sent(1), {
        systemPrompt,
        labels: ['three', 'four', 'five', 'the'],
      });
    });

    test('a channel with a longer context keeps them all', async () => {
      // All five come to 1000 + 7 + 5 × 2004 = 11027 tokens, too many for the free channel but not
      // for channel 3.
      assert.deepEqual((await sent(3)).labels, ['one', 'two', 'three', 'four', 'five', 'the']);
    });

    test('a new message too long for the channel is refused, and not counted', async () => {
      const { token, id } = await account(1);
      // 40000 / 4 = 10000 tokens and 4 for the framing give the 10004 named in the refusal.
      // History can be dropped to make room, but the new message cannot.
      const refused = await send(token, 'recording', 'y'.repeat(40000), { systemPrompt: '' });
      assert.equal(refused.status, 400);
      assert.equal(
        refused.json?.message,
        'Your message and the system prompt come to about 10004 tokens, more than the 8k ' +
          'context of the Default Channel. Shorten the message, or choose a channel with a ' +
          'longer context in Settings.',
      );
      const [{ day_free_messages: counted }] = t.sql(
        'SELECT day_free_messages FROM users WHERE id = ?',
        id,
      );
      assert.equal(counted, 0);
      await t.request('POST', '/api/v1/settings/channel', { token, body: { id: 2 } });
      // The very same message passes on channel 2, so it was the channel's context that refused
      // it.
      const paid = await send(token, 'recording', 'y'.repeat(40000), { systemPrompt: '' });
      assert.equal(paid.status, 200);
    });
  });
});

// Starts a second app, because the limit comes from the environment given at start. The account
// picks no channel, so this also shows that a new user begins on the free one.
describe('the free daily limit as a setting', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ env: { ZELTORA_FREE_MESSAGES_PER_DAY: '2' } });
  });
  after(() => t.close());

  test('the channel description and the refusal follow it', async () => {
    const { token } = await t.signIn('18900189000');
    const settings = (await t.request('GET', '/api/v1/settings', { token })).body;
    assert.equal(
      settings.options.channels[0].description,
      'Free: 2 messages a day (UTC) with an 8k context.',
    );
    // With a limit of 2, the first two messages pass and the third is refused; the order of the
    // list matters.
    for (const expected of [200, 200, 400]) {
      assert.equal(
        (await readReply(await postReply(t.url, token, body('local', 'hi')))).status,
        expected,
      );
    }
  });
});
