import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { completion, FakeModelServer } from '../testing/FakeModelServer';
import { startApp, type TestApp } from '../testing/fixtures';

const API_KEY = 'sk-community-0123456789';

describe('checking and translating with an OpenAI-compatible model', () => {
  const fake = new FakeModelServer();
  let t: TestApp;
  let token: string;

  const publish = (content: string) =>
    t.request('POST', '/api/v1/post/topic', { token, body: { content, images: [] } });
  /** Polls until `ready` yields something other than undefined: background work takes a moment. */
  const eventually = async <T>(ready: () => Promise<T | undefined> | T | undefined): Promise<T> => {
    // At most 200 rounds with a pause of 10 ms, so about two seconds plus the time `ready` itself
    // takes, before this gives up.
    for (let round = 0; round < 200; round += 1) {
      const value = await ready();
      if (value !== undefined) return value;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error('The background work did not finish.');
  };
  // The post shows a null translateMap until a translation is stored. Turning null into undefined
  // keeps `eventually` polling.
  const translatedPost = (id: number) =>
    eventually(async () => {
      const post = (await t.request('GET', `/api/v1/post/topic/${id}`, { token })).body;
      return post.translateMap === null ? undefined : post;
    });

  before(async () => {
    // The fake has to listen first, because its address goes into the app's environment at start.
    const baseUrl = await fake.start();
    t = await startApp({
      env: {
        ZELTORA_OPENAI_BASE_URL: baseUrl,
        ZELTORA_OPENAI_API_KEY: API_KEY,
        ZELTORA_OPENAI_MODELS: 'chat-model,small-model',
        ZELTORA_COMMUNITY_MODEL: 'small-model',
      },
    });
    ({ token } = await t.signIn('14000140001'));
  });
  // The app and the fake outlive each test. Clearing both lists lets a test count requests from
  // index 0 and keeps leftover answers out of the next one.
  beforeEach(() => {
    fake.seen.length = 0;
    fake.scripts = [];
  });
  after(async () => {
    await t.close();
    await fake.close();
  });

  test('an accepted post is answered at once and translated afterwards into the offered languages', async () => {
    // Answers are used in order: the first goes to the check, the second to the translation. The
    // fenced JSON must still be read as a verdict. Of the six translations only three may survive:
    // the empty string, the number and the language that isn't offered are dropped.
    fake.scripts = [
      completion('```json\n{"allowed": true}\n```'),
      completion(
        JSON.stringify({
          English: 'Good morning',
          简体中文: '早上好',
          Español: 'Buenos días',
          Français: '',
          日本語: 42,
          Klingon: 'invented',
        }),
      ),
    ];
    const answer = await publish('Good morning');
    assert.equal(answer.status, 200);
    assert.equal(answer.body.translateMap, null, 'the answer does not wait for translation');

    const post = await translatedPost(answer.body.id);
    assert.deepEqual(post.translateMap, {
      English: 'Good morning',
      简体中文: '早上好',
      Español: 'Buenos días',
    });
    const [check, translation] = fake.seen;
    assert.equal(check.authorization, `Bearer ${API_KEY}`);
    assert.equal(check.body.model, 'small-model');
    // The check wraps the text in an introduction, hence the match at the end only; the
    // translation request carries the bare text as its user message.
    assert.match(check.body.messages[1].content, /Good morning$/);
    assert.equal(translation.body.messages[1].content, 'Good morning');
    assert.match(translation.body.messages[0].content, /"日本語" \(Japanese\)/);
  });

  test("the model's refusal is a 400 with its reason, and nothing is stored", async () => {
    fake.scripts = [completion('{"allowed": false, "reason": "It advertises a shop."}')];
    const answer = await publish('Visit my shop');
    assert.equal(answer.status, 400);
    assert.equal(answer.body.message, 'The check refused this post: It advertises a shop.');
    const board = await t.request('GET', '/api/v1/post/topic', { token });
    assert.ok(
      board.body.list.every((post: { content: string }) => post.content !== 'Visit my shop'),
    );
  });

  test('a model that fails or gives no clear answer publishes nothing; the offline rules run first', async () => {
    // A server error and a reply without a verdict must look the same to the user. The first body
    // contains the API key, so that the log check below has something to find if error bodies were
    // logged.
    for (const script of [
      { status: 500, body: `{"error": "key ${API_KEY} is broken"}` },
      completion('I think it is fine, probably.'),
    ]) {
      fake.scripts = [script];
      const answer = await publish('Maybe fine');
      assert.equal(answer.status, 400);
      assert.equal(
        answer.body.message,
        'Your post could not be checked just now. Please try again in a moment.',
      );
    }
    // `every` is true for an empty list, so this first makes sure that something was logged.
    assert.ok(t.logLines.length > 0);
    assert.ok(t.logLines.every((line) => !line.includes(API_KEY) && !line.includes('Maybe fine')));

    // Drops the requests recorded by the loop, so the count of 0 below speaks for the blank post
    // alone.
    fake.seen.length = 0;
    const empty = await publish('   ');
    assert.equal(empty.status, 400);
    assert.equal(fake.seen.length, 0, 'an empty text never reaches the model');
  });

  test('a failed translation leaves the text as written', async () => {
    fake.scripts = [completion('{"allowed": true}'), { status: 503, body: 'busy' }];
    const answer = await publish('Stays as written');
    assert.equal(answer.status, 200);
    // translateMap is null both before and after a failed attempt, so only the log line tells that
    // the attempt is over.
    await eventually(() =>
      t.logLines.find((line) => line.includes(`Translating post ${answer.body.id} failed`)),
    );
    const post = (await t.request('GET', `/api/v1/post/topic/${answer.body.id}`, { token })).body;
    assert.equal(post.translateMap, null);
  });

  test('comments are checked and translated the same way', async () => {
    fake.scripts = [completion('{"allowed": true}'), completion('{}')];
    const postId = (await publish('A post for comments')).body.id;
    // Waits until the post's own check and translation have both reached the fake. Replacing the
    // scripts earlier could hand the comment's verdict to the post's translation.
    await eventually(() => (fake.seen.length === 2 ? true : undefined));
    fake.scripts = [
      completion('{"allowed": true}'),
      completion('{"English": "Nice", "Español": "Bonito"}'),
    ];
    const comment = await t.request('POST', '/api/v1/comment', {
      token,
      body: { channel: 'bbs', businessId: postId, content: 'Nice', parentId: 0, replyUserId: 0 },
    });
    assert.equal(comment.status, 200);
    // Entries 0 and 1 belong to the post, so 2 is the comment's check.
    assert.equal(fake.seen[2].body.messages[1].content, 'A new comment to review:\n\nNice');
    const listed = await eventually(async () => {
      const [first] = (
        await t.request('GET', `/api/v1/comment/bbs?businessId=${postId}&parentId=0`, { token })
      ).body.list;
      return first.translateMap === null ? undefined : first;
    });
    assert.deepEqual(listed.translateMap, { English: 'Nice', Español: 'Bonito' });
  });
});
