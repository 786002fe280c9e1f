import { POST_RECORD_KEYS, postRecordOf } from './records';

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
    expect(Object.keys(record)).toHaveLength(19);
    expect(record).toMatchObject({ id: 9, likeCount: 3, images: ['u/1/a.png'], like: false });
    expect(record).not.toHaveProperty('secret');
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
