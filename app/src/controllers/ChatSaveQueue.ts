import type { ChatRecord } from './records';

const SAVE_DELAY_MS = 1000;

type SavedRecord = ChatRecord | Partial<ChatRecord>;

/**
 * The saves of the user's own conversations: each goes out one second after its last change,
 * one pending save per conversation, so that saving one never drops another's.
 */
export class ChatSaveQueue {
  /** Pending one-second saves, by conversation id. */
  readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  /** The record each pending save will send, by conversation id. */
  private readonly due = new Map<string, SavedRecord>();
  /** Saves sent and not answered yet. */
  private readonly sent = new Set<Promise<void>>();

  /** `send` puts one record to the service; it reports its own failures and settles either way. */
  constructor(private readonly send: (record: SavedRecord) => Promise<void>) {}

  /** Restarts the conversation's one-second wait; the save then sends the record as it is then. */
  schedule(record: SavedRecord): void {
    const key = String(record.id);
    const pending = this.timers.get(key);
    if (pending !== undefined) clearTimeout(pending);
    this.due.set(key, record);
    this.timers.set(
      key,
      setTimeout(() => this.sendNow(key), SAVE_DELAY_MS),
    );
  }

  /**
   * Sends the pending saves at once; what it yields settles when every save sent so far has been
   * answered. Nothing when no save is due or unanswered, so that a reload then starts at once.
   */
  flush(): Promise<unknown> | undefined {
    for (const key of [...this.due.keys()]) this.sendNow(key);
    return this.sent.size > 0 ? Promise.all(this.sent) : undefined;
  }

  private sendNow(key: string): void {
    const record = this.due.get(key);
    clearTimeout(this.timers.get(key));
    this.timers.delete(key);
    this.due.delete(key);
    if (!record) return;
    const sent = this.send(record);
    this.sent.add(sent);
    void sent.finally(() => this.sent.delete(sent));
  }
}
