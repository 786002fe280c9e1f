/*
 * Checks the delay and the flush of conversation saves on fake timers, with a send that records
 * what it gets and is answered only when the test says so. The gap between sending and answering
 * lets a test observe a save that has left the queue but is still unanswered.
 */
import { ChatSaveQueue } from './ChatSaveQueue';
import type { ChatRecord } from './records';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A queue whose sends stay unanswered until the test answers them. */
function queue() {
  const sent: ChatRecord[] = [];
  const answers: (() => void)[] = [];
  const saves = new ChatSaveQueue(
    (record) =>
      new Promise<void>((resolve) => {
        // Copied at the send: the queue holds the caller's own object, so a later edit would
        // change the recorded one too.
        sent.push({ ...(record as ChatRecord) });
        answers.push(resolve);
      }),
  );
  return { saves, sent, answerAll: () => answers.forEach((answer) => answer()) };
}

describe('ChatSaveQueue', () => {
  it('sends each conversation once, a second after its last change, with its last state', () => {
    const { saves, sent } = queue();
    const a: ChatRecord = { id: 1, name: 'one' };
    saves.schedule(a);
    jest.advanceTimersByTime(900);
    a.name = 'two';
    saves.schedule(a);
    saves.schedule({ id: 2, name: 'other' });
    // The second `schedule` restarted the wait at 900 ms, so both saves are due at 1900; this
    // stops at 1899.
    jest.advanceTimersByTime(999);
    expect(sent).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(sent).toEqual([
      { id: 1, name: 'two' },
      { id: 2, name: 'other' },
    ]);
    expect(saves.timers.size).toBe(0);
  });

  it('a flush sends what is due at once and settles only when every sent save is answered', async () => {
    const { saves, sent, answerAll } = queue();
    expect(saves.flush()).toBeUndefined();
    saves.schedule({ id: 1 });
    jest.advanceTimersByTime(1000);
    saves.schedule({ id: 2 });
    let settled = false;
    void saves.flush()?.then(() => (settled = true));
    expect(sent.map((record) => record.id)).toEqual([1, 2]);
    await Promise.resolve();
    expect(settled).toBe(false);
    answerAll();
    await jest.runAllTimersAsync();
    expect(settled).toBe(true);
    expect(saves.flush()).toBeUndefined();
    // The flush cleared record 2's timer, so another second brings no third send.
    jest.advanceTimersByTime(1000);
    expect(sent).toHaveLength(2);
  });
});
