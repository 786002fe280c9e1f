import { SqliteStore } from '../../../server/src/store/SqliteStore';
import type { TestServer } from '../../../server/src/testing/startTestServer';

export const BENCH_MOBILE = '13900000315';
export const LONG_CONVERSATION = 'Long conversation';
export const LONG_MESSAGES = 300;
export const OLDEST_TEXT = 'The oldest question of the long conversation';
export const NEWEST_TEXT = 'The newest reply of the long conversation';
/** The list's preview of the conversation: not the newest text, which marks the open screen. */
const LAST_PREVIEW = 'That is all for this one.';

/** The words that make the offline model answer with its long sample document. */
export const SAMPLE_PROMPT = 'Please write a long sample document';
/** The last sentence of the sample document. */
export const SAMPLE_END = 'they only give the reply its length and shape';

interface Conversation {
  id: number;
}

export async function call<T>(
  service: TestServer,
  token: string,
  method: string,
  apiPath: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(`${service.url}/${apiPath}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${apiPath} answered ${response.status}`);
  const text = await response.text();
  return (text === '' ? undefined : JSON.parse(text)) as T;
}

export function newConversation(service: TestServer, token: string, name: string) {
  return call<Conversation>(service, token, 'POST', 'api/v1/chat', {
    name,
    model: 'local',
    contentRows: 3,
  });
}

/**
 * A reply as a model writes them: a heading, a paragraph, a list and a code block, with a small
 * table in every fifth one.
 */
function reply(n: number): string {
  const table =
    n % 5 === 0
      ? '| Step | Takes | Note |\n| --- | ---: | --- |\n' +
        [1, 2, 3, 4]
          .map((step) => `| ${step} | ${step * n} ms | step ${step} of ${n} |`)
          .join('\n') +
        '\n\n'
      : '';
  return (
    `### Answer ${n}\n\n` +
    `Here is what question ${n} asks for, in **three** steps with \`inline code\` and a ` +
    'sentence long enough to wrap over a few lines of a phone screen.\n\n' +
    `1. Read the input of step ${n}\n2. Check every field\n3. Write the result\n\n` +
    table +
    '```ts\n' +
    `export function answer${n}(input: string[]): number {\n` +
    '  let total = 0;\n' +
    '  for (const item of input) {\n' +
    `    total += item.length * ${n};\n` +
    '  }\n' +
    '  return total;\n' +
    '}\n' +
    '```\n\n' +
    'That is all for this one.'
  );
}

/**
 * A conversation of LONG_MESSAGES messages, questions and replies in turn, written straight into
 * the service's database (the service only reads them).
 */
export async function seedLongConversation(service: TestServer, token: string, userId: number) {
  const conversation = await newConversation(service, token, LONG_CONVERSATION);
  const store = new SqliteStore(service.dbPath);
  try {
    const start = Date.parse('2026-03-01T08:00:00Z');
    for (let index = 0; index < LONG_MESSAGES; index += 1) {
      const time = new Date(start + index * 60_000).toISOString();
      const n = Math.floor(index / 2) + 1;
      const isUser = index % 2 === 0;
      const content =
        index === 0
          ? OLDEST_TEXT
          : index === LONG_MESSAGES - 1
            ? `${reply(n)}\n\n${NEWEST_TEXT}.`
            : isUser
              ? `Question ${n}: how would you go about it?`
              : reply(n);
      await store.insertMessage({
        conversationId: conversation.id,
        userId,
        role: isUser ? 'user' : 'assistant',
        content,
        attachments: [],
        finish: true,
        status: 'done',
        time,
        createdAt: time,
      });
    }
    const last = new Date(start + LONG_MESSAGES * 60_000).toISOString();
    await store.updateConversation(
      conversation.id,
      userId,
      { lastContent: LAST_PREVIEW, time: last, lastTime: last },
      last,
    );
  } finally {
    await store.close();
  }
  return conversation;
}
