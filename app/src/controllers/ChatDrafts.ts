import { openPreferences, type Preferences } from '../platform/preferences';
import { findOrPut } from '../platform/registry';
import { logFailure } from '../utils/failure';
import { isRecord } from '../utils/isRecord';

/** What the user has typed in a conversation and not sent yet, with the picture to go with it. */
export interface ChatDraft {
  text: string;
  /** The storage key of the uploaded picture; "" for none. */
  image: string;
}

const EMPTY_DRAFT: Readonly<ChatDraft> = { text: '', image: '' };

/** Half a second after the last keystroke: a word typed costs one write, not one per letter. */
export const DRAFT_WRITE_DELAY_MS = 500;

const KEY_PREFIX = 'chatDraft/';

const keyOf = (chatId: string) => `${KEY_PREFIX}${chatId}`;

const isEmpty = (draft: ChatDraft) => draft.text === '' && draft.image === '';

/** A stored draft, or the empty one when there is none or it cannot be read. */
function decodeDraft(text: string | null): ChatDraft {
  if (text === null) return { ...EMPTY_DRAFT };
  try {
    const value: unknown = JSON.parse(text);
    if (isRecord(value) && typeof value.text === 'string' && typeof value.image === 'string') {
      return { text: value.text, image: value.image };
    }
  } catch {
    // Falls through to the warning below.
  }
  // Its content is not logged: it is what the user typed.
  console.warn('A stored draft could not be read and is ignored');
  return { ...EMPTY_DRAFT };
}

/**
 * The unsent drafts, one small record per conversation in the device's preference store, so that
 * a draft stays with its conversation and outlives a restart. A draft is written shortly after
 * its last change; an emptied or sent one is removed at once, so it can never come back.
 */
export class ChatDrafts {
  /** The drafts read or changed in this run, by conversation id: the latest word on each. */
  private readonly known = new Map<string, ChatDraft>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  /** Writes run one after another, so a removal never lands before an earlier write. */
  private writing: Promise<void> = Promise.resolve();
  /** Counts the times every draft was removed: a read begun before one is not taken in. */
  private clearings = 0;

  constructor(
    private readonly preferences: () => Promise<Preferences> = openPreferences,
    private readonly delayMs = DRAFT_WRITE_DELAY_MS,
  ) {}

  /** The conversation's draft; the empty one when it has none. */
  async read(chatId: string): Promise<ChatDraft> {
    const known = this.known.get(chatId);
    if (known) return known;
    const clearings = this.clearings;
    let text: string | null = null;
    try {
      text = await (await this.preferences()).getString(keyOf(chatId));
    } catch (error) {
      logFailure('A draft could not be read', error);
    }
    if (clearings !== this.clearings) return { ...EMPTY_DRAFT };
    // A change made while the store was read is newer than what it holds.
    const draft = this.known.get(chatId) ?? decodeDraft(text);
    this.known.set(chatId, draft);
    return draft;
  }

  /** Keeps the conversation's draft as it is now. */
  keep(chatId: string, draft: ChatDraft): void {
    this.known.set(chatId, { ...draft });
    clearTimeout(this.timers.get(chatId));
    this.timers.delete(chatId);
    if (isEmpty(draft)) {
      void this.write(chatId);
      return;
    }
    this.timers.set(
      chatId,
      setTimeout(() => void this.write(chatId), this.delayMs),
    );
  }

  /** Writes the drafts still waiting at once; settles when every write so far is done. */
  flush(): Promise<void> {
    for (const chatId of [...this.timers.keys()]) void this.write(chatId);
    return this.writing;
  }

  /**
   * Removes every draft of the device, written or waiting (a signed-out device keeps none for the
   * next user); settles once they are gone, or once their removal has failed and been logged.
   */
  clear(): Promise<void> {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.known.clear();
    this.clearings += 1;
    this.writing = this.writing.then(async () => {
      try {
        await (await this.preferences()).removeStartingWith(KEY_PREFIX);
      } catch (error) {
        logFailure('The drafts could not be removed', error);
      }
    });
    return this.writing;
  }

  private write(chatId: string): Promise<void> {
    clearTimeout(this.timers.get(chatId));
    this.timers.delete(chatId);
    const draft = this.known.get(chatId) ?? EMPTY_DRAFT;
    const key = keyOf(chatId);
    this.writing = this.writing.then(async () => {
      try {
        const preferences = await this.preferences();
        if (isEmpty(draft)) await preferences.remove(key);
        else await preferences.setString(key, JSON.stringify(draft));
      } catch (error) {
        logFailure('A draft could not be stored', error);
      }
    });
    return this.writing;
  }
}

/** The drafts of the app, shared by the conversation screens and the sign-out. */
export function chatDrafts(): ChatDrafts {
  return findOrPut(ChatDrafts, () => new ChatDrafts());
}
