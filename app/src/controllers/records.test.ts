/*
 * Checks that two converters turn loosely typed input into records of a fixed shape. Each row of
 * the message table is merged over a default record, so it names only the fields that differ, and
 * a second table covers the id. The post checks compare the result with the shared key list and
 * confirm that it is detached from its input.
 */
import { POST_RECORD_KEYS } from '@zeltora/protocol';

import { messageRecordOf, postRecordOf } from './records';

describe('messageRecordOf', () => {
  const drawn = { attachments: [], content: '', finish: true, role: 'assistant', time: '' };

  // Numbers and truth values become text, while an object as content becomes an empty one. Of the
  // five mixed attachments only the last survives: the others are no objects or have no known
  // type. Only `false` itself marks a reply unfinished, so 'no' gives true.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a record with only a role', { role: 'assistant' }, drawn],
    ['a number as content', { role: 'user', content: 42 }, { role: 'user', content: '42' }],
    ['a truth value as content', { content: false }, { content: 'false' }],
    ['an object as content', { content: { text: 'x' } }, { content: '' }],
    ['a text as attachments', { attachments: 'u/1/a.png' }, { attachments: [] }],
    [
      'an object as attachments',
      { attachments: { type: 'image', url: 'u/1' } },
      { attachments: [] },
    ],
    [
      'attachments of no known kind, or no objects',
      {
        attachments: [
          'u/1/a.png',
          null,
          { type: 'sticker', url: 'u/2' },
          { url: 'u/3' },
          { type: 'image', url: 'u/4', width: 3 },
        ],
      },
      { attachments: [{ type: 'image', url: 'u/4', width: 3 }] },
    ],
    [
      'an attachment with a number as its address and a text as "extra"',
      { attachments: [{ type: 'audio', url: 7, duration: 900, extra: 'heard' }] },
      { attachments: [{ type: 'audio', url: '', duration: 900 }] },
    ],
    ['an unknown role', { role: 'tool' }, { role: 'assistant' }],
    ['a role that is no text', { role: 1 }, { role: 'assistant' }],
    ['a reply still streaming', { finish: false }, { finish: false }],
    ['a truthy "finish" that is no truth value', { finish: 'no' }, { finish: true }],
    ['a number as time', { time: 1767225600 }, { time: '1767225600' }],
    [
      'a reply that was stopped',
      { finish: false, status: 'stopped' },
      { finish: false, status: 'stopped' },
    ],
    [
      'an interrupted reply and its reason',
      { finish: false, status: 'interrupted', reason: 'No answer' },
      { finish: false, status: 'interrupted', reason: 'No answer' },
    ],
    ['a status the client does not know', { status: 'paused', reason: 3 }, {}],
  ])('%s', (_case, value, expected) => {
    // The row is spread last so that it overrides the defaults. `toEqual` ignores keys holding
    // undefined, but an unexpected value fails, as a kept 'paused' would.
    expect(messageRecordOf(value, { withId: false })).toEqual({ ...drawn, ...expected });
  });

  it.each([
    [12, 12],
    [1.5, undefined],
    ['12', undefined],
    [undefined, undefined],
  ])('keeps the id %j as %j, and only when asked', (id, kept) => {
    const withId = messageRecordOf({ id, content: 'a' }, { withId: true });
    // The key is checked apart from its value, because reading a missing id would give undefined
    // too.
    expect(Object.keys(withId)).toContain('id');
    expect(withId.id).toBe(kept);
    expect(Object.keys(messageRecordOf({ id, content: 'a' }, { withId: false }))).not.toContain(
      'id',
    );
  });
});

describe('post record of the topic list', () => {
  it('keeps exactly its nineteen keys in order, nulls for missing ones, nothing else', () => {
    const record = postRecordOf({
      likeCount: 3,
      id: 9,
      secret: 'not kept',
      email: 'a@example.org',
      translateMap: undefined,
      avatar: null,
      images: ['u/1/a.png'],
      like: false,
    });
    expect(Object.keys(record)).toEqual([...POST_RECORD_KEYS]);
    // The literal count catches a change to the shared key list, which the comparison above would
    // simply follow.
    expect(Object.keys(record)).toHaveLength(19);
    expect(record).toMatchObject({ id: 9, likeCount: 3, images: ['u/1/a.png'], like: false });
    expect(record).not.toHaveProperty('secret');
    // Covers keys given as undefined, given as null and left out; `toBeNull` rejects undefined.
    for (const key of ['translateMap', 'showType', 'avatar', 'nicker', 'inTop', 'likeUsers']) {
      expect(record[key]).toBeNull();
    }
  });

  it('makes a new object, so later changes to the answer do not reach the list', () => {
    const element: Record<string, unknown> = { id: 1, likeCount: 0 };
    const record = postRecordOf(element);
    element.likeCount = 5;
    expect(record.likeCount).toBe(0);
  });
});
