/*
 * Sends malformed requests to the routes the running service lists and checks that none is
 * answered with a server error, and that refusals carry a readable message. `routesOf` reads the
 * routes from the router, `random` supplies repeatable choices, and `fuzzed` turns a route and
 * those choices into one request. The long test makes 45 requests per route and gathers the
 * failures, so that a single run reports them all. A shorter test pins the exact messages for bad
 * queries.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { startApp, type TestApp } from '../testing/fixtures';

/**
 * `url` is the pattern as registered and may hold `:name` pieces or end in `*`; `fuzzed` puts
 * values in their place.
 */
interface Route {
  method: string;
  url: string;
}

/** Every route the service has, read from the router's own tree of path pieces. */
function routesOf(app: FastifyInstance): Route[] {
  const routes: Route[] = [];
  const pieces: string[] = [];
  for (const line of app.printRoutes().split('\n')) {
    // A line such as `│   ├── user (PUT, DELETE)` gives the indent, the piece `user` and the
    // methods `PUT, DELETE`. The methods are optional, since some lines hold only a shared prefix.
    const match = /^([│ ]*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    // Each level is indented by four characters. Cutting the list to the depth drops the pieces of
    // the previous branch: after `/a/` and `b`, a line `c` at depth 1 leaves `/a/` and `c`, so the
    // url is `/a/c`.
    pieces.length = depth;
    pieces.push(match[2]);
    for (const method of match[3]?.split(', ') ?? []) {
      // HEAD is left out, as Fastify can list it beside GET for the same handler.
      if (method !== 'HEAD') routes.push({ method, url: pieces.join('') });
    }
  }
  return routes;
}

/** A small seeded generator, so that a failure can be run again exactly. */
function random(seed: number) {
  let state = seed;
  const next = (): number => {
    // `| 0` and `Math.imul` keep the arithmetic in 32 bits, so a seed gives the same sequence on
    // every machine.
    state = (state + 0x6d2b79f5) | 0;
    let value = Math.imul(state ^ (state >>> 15), 1 | state);
    value = (value + Math.imul(value ^ (value >>> 7), 61 | value)) ^ value;
    // `>>> 0` makes the number unsigned before it is divided by 2 to the power of 32, so the
    // result is at least 0 and below 1. That is why `pick` never reaches past the end of its list.
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  return { next, pick };
}

/** Names the routes read from bodies and queries. */
const FIELDS = [
  'type',
  'mobile',
  'email',
  'code',
  'nicker',
  'avatar',
  'id',
  'name',
  'desc',
  'systemPrompt',
  'model',
  'contentRows',
  'temperature',
  'plugin',
  'plugins',
  'lastContent',
  'time',
  'lastTime',
  'chatId',
  'messages',
  'role',
  'content',
  'attachments',
  'url',
  'theme',
  'language',
  'channelId',
  'startId',
  'pageSize',
  'page',
  'businessId',
  'parentId',
  'exp',
  'sig',
  '__proto__',
  'constructor',
];

/**
 * One of these fits into a body of 1 MiB; four in the same body go beyond it.
 */
const HUGE = 'x'.repeat(300_000);

/**
 * Valid values stand among the odd ones on purpose, so that some requests get past the first
 * checks and reach deeper code. `2 ** 53 + 1` cannot be held exactly and becomes `2 ** 53`. The
 * lone surrogate survives because `JSON.stringify` writes it as an escape.
 */
const SCALARS: unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1.5,
  1e308,
  -1e308,
  2 ** 53 + 1,
  '',
  ' ',
  '0',
  '-100',
  '13800138000',
  'a@b.org',
  'MMmobile',
  'mobile',
  'email',
  'user',
  'assistant',
  'local',
  'Dark',
  'image',
  'u/1/00000000-0000-4000-8000-000000000000',
  '/icons/model/gpt.svg',
  'javascript:alert(1)',
  '\u0000',
  '\ud800',
  '<script>alert(1)</script>',
  'x'.repeat(5000),
  HUGE,
];

type Generator = ReturnType<typeof random>;

function value(rng: Generator, depth = 0): unknown {
  const roll = rng.next();
  // Below depth 3 about 60 percent are scalars, 20 percent arrays of none to three items and 20
  // percent objects. From depth 3 on it is always a scalar, which ends the recursion.
  if (depth >= 3 || roll < 0.6) return rng.pick(SCALARS);
  if (roll < 0.8)
    return Array.from({ length: Math.floor(rng.next() * 4) }, () => value(rng, depth + 1));
  return object(rng, depth + 1);
}

function object(rng: Generator, depth = 0): Record<string, unknown> {
  const entries = Array.from({ length: 1 + Math.floor(rng.next() * 6) }, () => [
    rng.pick(FIELDS),
    value(rng, depth),
  ]);
  // One to six entries are drawn, but a name drawn twice is kept once with its later value.
  // `Object.fromEntries` makes `__proto__` an ordinary own property, so it really appears in the
  // JSON that is sent.
  return Object.fromEntries(entries);
}

interface Fuzzed {
  path: string;
  body?: string | Buffer;
  contentType?: string;
}

function fuzzed(rng: Generator, route: Route, pathValues: string[]): Fuzzed {
  // A function as replacement runs for each match, so two parameters in one url can get different
  // values.
  const path = route.url
    .replace(/:[A-Za-z]+/g, () => rng.pick(pathValues))
    .replace(/\*$/, () => rng.pick(pathValues));
  const queries = [
    '',
    '?startId=1&startId=2',
    '?pageSize=1&pageSize=x&startId=0',
    '?startId=abc&pageSize=-5',
    `?startId=${'9'.repeat(4000)}`,
    '?startId[]=1&pageSize[a]=2',
    '?__proto__=1&constructor=x',
    '?exp=1&exp=2&sig=a&sig=b',
    '?page=0&pageSize=15&businessId=x&parentId=&parentId=1',
  ];
  const query = rng.pick(queries);
  // `fetch` throws on a GET with a body, so a GET varies only in path and query. About half of the
  // DELETE requests go the same way.
  if (route.method === 'GET' || (route.method === 'DELETE' && rng.next() < 0.5)) {
    return { path: path + query };
  }
  // Functions rather than finished requests, so that only the chosen body is built and draws from
  // the generator. The last one is a single byte over 1 MiB. A random object sent as JSON is
  // listed twice, which doubles its chance to 2 in 9.
  const bodies: (() => Fuzzed)[] = [
    () => ({ path: path + query }),
    () => ({ path: path + query, body: '{"type":', contentType: 'application/json' }),
    () => ({ path: path + query, body: '', contentType: 'application/json' }),
    () => ({ path, body: JSON.stringify(value(rng)), contentType: 'application/json' }),
    () => ({ path, body: JSON.stringify({}), contentType: 'application/json' }),
    () => ({ path, body: JSON.stringify(object(rng)), contentType: 'application/json' }),
    () => ({ path, body: JSON.stringify(object(rng)), contentType: 'application/json' }),
    () => ({ path, body: JSON.stringify(object(rng)), contentType: 'text/plain' }),
    () => ({ path, body: Buffer.alloc(1024 * 1024 + 1, 0x7b), contentType: 'application/json' }),
  ];
  return rng.pick(bodies)();
}

function hasMessage(text: string): boolean {
  try {
    // Text that is not JSON throws here, and so does a bare `null` when it is destructured; both
    // count as having no message.
    const { message } = JSON.parse(text) as { message?: unknown };
    return typeof message === 'string' && message !== '';
  } catch {
    return false;
  }
}

describe('bad input on every route', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  test('a query key given twice is a 400 with a message', async () => {
    const { token } = await t.signIn('16000160000');
    const chatId = (await t.request('POST', '/api/v1/chat', { token, body: { name: 'Q' } })).body
      .id;
    // Repeating the same value is refused too, as with `pageSize=20` twice. A key of 60 characters
    // is not echoed in the message. The last case is given once and fails on its type instead.
    const cases: [string, string][] = [
      [`/api/v1/chat/${chatId}/message?startId=1&startId=2`, 'startId must be given once.'],
      [`/api/v1/chat/${chatId}/message?pageSize=20&pageSize=20`, 'pageSize must be given once.'],
      ['/api/v1/settings?theme=Dark&theme=Lite', 'theme must be given once.'],
      [
        `/api/v1/chat/all?${'q'.repeat(60)}=1&${'q'.repeat(60)}=2`,
        'A query key must be given once.',
      ],
      [`/api/v1/chat/${chatId}/message?startId=abc`, 'startId must be a whole number.'],
    ];
    for (const [path, message] of cases) {
      const answer = await t.request('GET', path, { token });
      assert.equal(answer.status, 400, path);
      assert.equal(answer.body.message, message, path);
    }
  });

  test('wrong types, repeated keys, huge texts, missing fields and bad JSON never answer 5xx', async (context) => {
    const routes = routesOf(t.app);
    // If the router's printed tree ever took another form, `routesOf` could return nothing and the
    // loop would pass without sending a request. A route known to exist guards against that.
    assert.ok(
      routes.some((route) => route.url === '/api/v1/gpt/message'),
      'routes were read',
    );
    // A fixed seed repeats the same choices on every run, as long as the routes and the lists
    // above stay the same.
    const rng = random(20260115);
    const failures: string[] = [];
    let requests = 0;
    let serverErrors = 0;

    for (const [index, route] of routes.entries()) {
      // A user of its own per route, so that a route which ends the session spoils no other.
      const { token } = await t.signIn(`1700017${String(index).padStart(4, '0')}`);
      const chatId = (await t.request('POST', '/api/v1/chat', { token, body: { name: 'F' } })).body
        .id;
      const uploadUrl: string = (await t.request('GET', '/api/v1/file/upload', { token })).body.url;
      const key = (uploadUrl.match(/\.com\/(.*)\?/) as RegExpMatchArray)[1];
      // The user's own conversation and upload key are in the list so that some paths lead to real
      // data. `%E0%A4%A` is broken percent-encoding. The slashes in the `..%2F` value are encoded,
      // since `fetch` would resolve plain `../` before sending.
      const pathValues = [
        String(chatId),
        '1',
        '0',
        '-1',
        '-100',
        '1.5',
        'abc',
        '9'.repeat(40),
        '%00',
        '%E0%A4%A',
        '..%2F..%2Fsecrets.json',
        key,
        'x'.repeat(3000),
      ];

      for (let round = 0; round < 45; round++) {
        const request = fuzzed(rng, route, pathValues);
        const headers: Record<string, string> = {};
        // Rounds 0, 9, 18, 27 and 36 go without a token, so 5 of the 45 test the refusal of
        // strangers and 40 try to get past it.
        if (round % 9 !== 0) headers.authorization = `Bearer ${token}`;
        if (request.contentType) headers['content-type'] = request.contentType;
        requests++;
        const answer = await fetch(`${t.url}${request.path}`, {
          method: route.method,
          headers,
          body: request.body,
        });
        const text = await answer.text();
        const shown = `${route.method} ${request.path.slice(0, 120)} ${String(request.body ?? '').slice(0, 200)}`;
        // Failures are noted instead of thrown, so the remaining routes still run. Any status
        // below 400 is accepted, because random input can happen to be valid.
        if (answer.status >= 500) {
          serverErrors++;
          failures.push(`${answer.status} for ${shown}: ${text.slice(0, 200)}`);
        } else if (answer.status >= 400) {
          if (!hasMessage(text)) {
            failures.push(`${answer.status} without a message for ${shown}`);
          }
        }
      }
    }
    context.diagnostic(
      `${requests} requests over ${routes.length} routes, ${serverErrors} answered 5xx`,
    );
    assert.deepEqual(failures, []);
    // Both tests share one app, so this also covers lines captured during the first one.
    assert.deepEqual(t.logLines, []);
  });
});
