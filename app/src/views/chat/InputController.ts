import type { StreamLine } from '@zeltora/protocol';
import { makeAutoObservable, observable, runInAction, toJS } from 'mobx';
import {
  AppState,
  Keyboard,
  type EmitterSubscription,
  type NativeEventSubscription,
} from 'react-native';

import { chatDrafts } from '../../controllers/ChatDrafts';
import { MESSAGE_CACHE_FOLDER } from '../../controllers/GlobalController';

import {
  messageRecordOf,
  type AttachmentRecord,
  type MessageRecord,
} from '../../controllers/records';
import { logFailure } from '../../utils/failure';
import { HTTPUtils } from '../../utils/HTTPUtils';
import { isRecord } from '../../utils/isRecord';
import { Util } from './Util';

const PAGE_SIZE = 20;
const CACHED_COUNT = 30;

export interface LoadMessageOptions {
  /** Runs once a page has arrived and been taken in; not after a failure. */
  callback?: () => void;
}

function cacheFileName(chatId: string): string {
  return `${MESSAGE_CACHE_FOLDER}/${chatId}.json`;
}

/** A reply of this device whose stream still runs: its conversation, and what ends it. */
interface ReplyStream {
  chatId: string;
  stop: () => void;
}

/**
 * The records of a cache file, without "id": a cached record is never a
 * paging cursor. Reading stops at the first element that is not a record.
 */
function cachedRecords(text: string): MessageRecord[] {
  const records: MessageRecord[] = [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) throw new Error('not a list');
    for (const element of value) {
      if (!isRecord(element)) throw new Error('not a record');
      records.push(messageRecordOf(element, { withId: false }));
    }
  } catch {
    console.warn(`A message cache could not be read in full; ${records.length} records kept`);
  }
  return records;
}

/**
 * The messages of the open conversation and the input state that the
 * conversation screen and sending share. One instance serves every
 * conversation screen; opening a conversation resets only what belongs to it.
 * The typed text and the pending picture are the open conversation's draft: they stay with it
 * when another one is opened, and come back, after a restart too, when it is opened again.
 */
export class InputController {
  inputText = '';
  pendingImage = '';
  voiceMode = false;
  recording = false;
  chatId = '';
  messages: MessageRecord[] = [];
  keyboardVisible = false;
  actionPanelVisible = false;
  recordStartTime = 0;
  recordEndTime = 0;
  pendingVoice: AttachmentRecord | undefined = undefined;
  startId = 0;
  /** An older page is on its way; the screen shows this and asks for no second one. */
  loadingMore = false;

  // Counts openings: an answer that belongs to an earlier opening (another
  // conversation, or this one opened again) is dropped, so it can neither show
  // the wrong messages nor write them into this conversation's cache file.
  private _opening = 0;
  private _subscriptions: (EmitterSubscription | NativeEventSubscription)[] = [];
  /** Replies streaming now, in any conversation: a reply goes on when its screen is left. */
  private readonly _streams = observable.map<MessageRecord, ReplyStream>([], { deep: false });
  /** Counts the messages sent in this store's life: each brings the newest message into view. */
  sentCount = 0;

  constructor(private readonly _drafts = chatDrafts()) {
    makeAutoObservable<this, '_opening' | '_subscriptions' | '_drafts' | '_streams'>(
      this,
      { _opening: false, _subscriptions: false, _drafts: false, _streams: false },
      { autoBind: true },
    );
  }

  /** A reply of the open conversation streams: meanwhile the send button stops it. */
  get replyStreaming(): boolean {
    for (const stream of this._streams.values()) if (stream.chatId === this.chatId) return true;
    return false;
  }

  onInit(): void {
    this._subscriptions = [
      Keyboard.addListener('keyboardDidShow', (event) =>
        this.didChangeMetrics(event.endCoordinates.height),
      ),
      Keyboard.addListener('keyboardDidHide', () => this.didChangeMetrics(0)),
      // An app in the background may be ended without a word: its drafts are written first.
      AppState.addEventListener('change', (state) => {
        if (state !== 'active') void this._drafts.flush();
      }),
    ];
  }

  onClose(): void {
    for (const subscription of this._subscriptions) subscription.remove();
    this._subscriptions = [];
    void this._drafts.flush();
  }

  /** Called with the space at the bottom of the window that the keyboard covers. */
  didChangeMetrics(bottomInset: number): void {
    this.keyboardVisible = bottomInset > 0;
  }

  /**
   * Opens a conversation: its draft and cached messages at once, then the server's newest page.
   * The input is empty until the draft is read, so another conversation's never shows here.
   */
  initMessage(id: unknown): void {
    this.chatId = String(id);
    this.startId = 0;
    this.messages = [];
    this.loadingMore = false;
    this.inputText = '';
    this.pendingImage = '';
    this._opening += 1;
    void this._restoreDraft(this._opening, this.chatId);
    void this._showCachedThenLoad(this._opening, this.chatId);
  }

  private async _restoreDraft(opening: number, chatId: string): Promise<void> {
    const draft = await this._drafts.read(chatId);
    // Typing that began before the draft was read wins over it.
    if (opening !== this._opening || this.inputText !== '' || this.pendingImage !== '') return;
    runInAction(() => {
      this.inputText = draft.text;
      this.pendingImage = draft.image;
    });
  }

  private _keepDraft(): void {
    if (this.chatId === '') return;
    this._drafts.keep(this.chatId, { text: this.inputText, image: this.pendingImage });
  }

  private async _showCachedThenLoad(opening: number, chatId: string): Promise<void> {
    let text = '';
    try {
      text = await Util.readFile(cacheFileName(chatId));
    } catch (error) {
      logFailure('Cached messages could not be read', error);
    }
    if (opening !== this._opening) return;
    if (text !== '') {
      const records = cachedRecords(text);
      runInAction(() => this.messages.push(...records));
    }
    await this.loadMessage(0);
  }

  /**
   * Loads the up to 20 messages before `startId` (0: the newest page). An older
   * page goes in front of the list; the newest page replaces it and is cached.
   * A failed request leaves the list as it was and runs no callback.
   */
  async loadMessage(startId: number, { callback }: LoadMessageOptions = {}): Promise<void> {
    const opening = this._opening;
    const path = `api/v1/chat/${encodeURIComponent(this.chatId)}/message?startId=${startId}&pageSize=${PAGE_SIZE}`;
    let page: unknown;
    try {
      page = (await HTTPUtils.HTTP.get<unknown>(path)).data;
    } catch (error) {
      logFailure('Messages could not be loaded', error);
      return;
    }
    if (opening !== this._opening) return;
    if (!Array.isArray(page) || !page.every(isRecord)) {
      console.warn('The message page is not a list of records and is ignored');
      return;
    }
    const records = page.map((element) => messageRecordOf(element, { withId: true }));
    runInAction(() => {
      if (startId === 0) this.messages = records;
      else this.messages.unshift(...records);
    });
    if (startId === 0) void this.saveMessage();
    callback?.();
  }

  /**
   * Loads the page before the oldest loaded message unless one is on its way.
   * The flag is cleared whatever the answer, so a failed request does not stop
   * paging. A list that starts with a record without "id" (made on the device
   * or read from the cache) has no cursor: nothing is requested.
   */
  async loadMoreMessages(): Promise<void> {
    if (this.loadingMore) return;
    const first = this.messages[0];
    if (first !== undefined && !Number.isInteger(first.id)) return;
    const opening = this._opening;
    this.loadingMore = true;
    this.startId = first?.id ?? 0;
    await this.loadMessage(this.startId);
    runInAction(() => {
      if (opening === this._opening) this.loadingMore = false;
    });
  }

  /** Writes the 30 newest messages to the cache file; an empty list leaves the file as it is. */
  saveMessage(): Promise<void> {
    if (this.messages.length === 0) return Promise.resolve();
    const text = JSON.stringify(toJS(this.messages.slice(-CACHED_COUNT)));
    return Util.writeFile(cacheFileName(this.chatId), text).catch((error: unknown) =>
      logFailure('Messages could not be cached', error),
    );
  }

  setInputText(text: string): void {
    this.inputText = text;
    this._keepDraft();
  }

  toggleVoiceMode(): void {
    this.voiceMode = !this.voiceMode;
  }

  /**
   * The uploaded picture that goes with the next typed message; "" for none. It belongs to the
   * conversation it was picked in (the open one unless named), even when its upload ends after
   * the user has moved on to another one.
   */
  setPendingImage(key: string, chatId = this.chatId): void {
    if (chatId !== this.chatId) {
      void this._drafts
        .read(chatId)
        .then((draft) => this._drafts.keep(chatId, { ...draft, image: key }));
      return;
    }
    this.pendingImage = key;
    this._keepDraft();
  }

  appendMessage(message: MessageRecord): void {
    this.messages.push(message);
  }

  /**
   * The typed text, with the pending picture, becomes a user message at the end of the list;
   * the input is empty again. A recording still on its way stays with its own voice message.
   */
  takeTypedMessage(time: string): MessageRecord {
    const message: MessageRecord = observable({
      attachments: this.pendingImage === '' ? [] : [{ type: 'image', url: this.pendingImage }],
      content: this.inputText,
      finish: true,
      role: 'user',
      time,
    });
    this.pendingImage = '';
    this.inputText = '';
    this.actionPanelVisible = false;
    this._keepDraft();
    this.messages.push(message);
    this.sentCount += 1;
    return message;
  }

  /**
   * The voice message in the list goes out. A pending picture waits for the next typed message
   * rather than going out with nobody seeing it.
   */
  takeVoiceMessage(): void {
    this.pendingVoice = undefined;
    this.inputText = '';
    this.actionPanelVisible = false;
    this._keepDraft();
  }

  /**
   * The reply's stream has started (again, on a retry): the reply shows, empty, at the end of the
   * list until `endReply`; `stop` ends its stream.
   */
  beginReply(reply: MessageRecord, stop: () => void): void {
    reply.content = '';
    reply.finish = false;
    delete reply.status;
    delete reply.reason;
    if (!this.messages.includes(reply)) this.messages.push(reply);
    this._streams.set(reply, { chatId: this.chatId, stop });
  }

  /** The reply's stream is over: without its end line and not stopped, it was interrupted. */
  endReply(reply: MessageRecord): void {
    this._streams.delete(reply);
    reply.status ??= 'interrupted';
  }

  /** Stop: the replies of the open conversation end at once, keeping what they said so far. */
  stopReplies(): void {
    for (const [reply, stream] of [...this._streams]) {
      if (stream.chatId !== this.chatId) continue;
      this._streams.delete(reply);
      reply.status = 'stopped';
      stream.stop();
    }
  }

  /**
   * Grows a streamed reply by one network chunk's lines in one change, so that a burst of pieces
   * costs one redraw. `onDone` runs inside the same change at each end line.
   */
  takeReplyLines(reply: MessageRecord, lines: readonly StreamLine[], onDone: () => void): void {
    for (const line of lines) {
      switch (line.kind) {
        case 'piece':
          // Pieces after the end still count: the server decides when it has said everything.
          reply.content += line.text;
          break;
        case 'done':
          reply.finish = true;
          reply.status = 'done';
          onDone();
          break;
        case 'error':
          reply.status = 'interrupted';
          if (line.reason !== '') reply.reason = line.reason;
          break;
        case 'invalid':
          console.log(`A reply line could not be read: ${line.error.message}`);
          break;
        case 'skip':
          break;
      }
    }
  }

  /** The press on "Hold to Talk" begins: the overlay shows. */
  beginRecording(): void {
    this.inputText = '';
    this._keepDraft();
    this.recording = true;
    this.recordStartTime = Date.now();
  }

  /** The press ends: the overlay goes, and the recording's length is known. */
  endRecording(): void {
    this.recording = false;
    this.recordEndTime = Date.now();
  }

  /** The hold ended with its screen: the overlay goes, nothing is measured. */
  cancelRecording(): void {
    this.recording = false;
  }

  /** A voice message shows at once while its recording uploads. */
  addVoiceMessage(message: MessageRecord, attachment: AttachmentRecord): void {
    this.pendingVoice = attachment;
    this.messages.push(message);
    this.sentCount += 1;
  }

  setVoiceUploaded(attachment: AttachmentRecord, key: string): void {
    attachment.url = key;
  }

  /** The recording was heard: its text goes along with it to the model. */
  setVoiceHeard(message: MessageRecord, attachment: AttachmentRecord, text: string): void {
    attachment.extra = { text };
    attachment.uploading = false;
    delete attachment.failed;
    message.attachments = [attachment];
  }

  markVoiceFailed(attachment: AttachmentRecord): void {
    attachment.uploading = false;
    attachment.failed = true;
  }

  markVoiceRetrying(attachment: AttachmentRecord): void {
    attachment.uploading = true;
    attachment.failed = false;
  }

  /** Takes a voice message that was not sent out of the list. */
  removeVoiceMessage(message: MessageRecord, attachment: AttachmentRecord): void {
    const index = this.messages.indexOf(message);
    if (index >= 0) this.messages.splice(index, 1);
    if (this.pendingVoice === attachment) this.pendingVoice = undefined;
  }

  /** A picture was taken, or a message went out: the attachment panel has done its part. */
  closeActionPanel(): void {
    this.actionPanelVisible = false;
  }

  showActionPlanView(): void {
    this.actionPanelVisible = !this.actionPanelVisible;
    // The text field gives up the focus, so the keyboard goes away and the panel shows.
    if (this.actionPanelVisible) Keyboard.dismiss();
  }
}
