import {
  PREVIEW_LENGTH,
  StreamLineSplitter,
  decodePayload,
  decodePayloadLine,
  removePluginCalls,
  type StreamLine,
} from '@zeltora/protocol';
import { HTTPError } from 'ky';
import { observable, toJS } from 'mobx';

import type { GlobalController } from '../../controllers/GlobalController';
import type { ChatRecord, MessageRecord } from '../../controllers/records';
import { announce } from '../../platform/announce';
import { newRequestKey } from '../../platform/requestKey';
import { logFailure } from '../../utils/failure';
import { HTTPUtils } from '../../utils/HTTPUtils';
import { localTimeText } from '../../utils/timeText';
import type { InputController } from './InputController';

export const MESSAGE_PATH = 'api/v1/gpt/message';

// Used when a conversation record carries no whole number of context rows.
const DEFAULT_CONTEXT_ROWS = 3;

/** What sending needs of the conversation store. */
export type SendStore = Pick<
  InputController,
  | 'inputText'
  | 'messages'
  | 'takeTypedMessage'
  | 'takeVoiceMessage'
  | 'appendMessage'
  | 'beginReply'
  | 'takeReplyLines'
  | 'endReply'
  | 'saveMessage'
>;

export interface SendMsgDeps {
  store: SendStore;
  /** The very record the lists hold: its preview and time change in place. */
  chat: ChatRecord;
  global: Pick<GlobalController, 'saveChat' | 'showLastMessage'>;
  /** Empties the text field on screen. */
  clearField: () => void;
}

/** The body of one message to the model, and the key that makes sending it again safe. */
export interface ReplyRequest {
  body: Record<string, unknown>;
  idempotencyKey: string;
}

// What each reply of this device was asked with, for Retry to ask again in the same words.
const replyRequests = new WeakMap<MessageRecord, ReplyRequest>();

/** Whether Retry can ask for this reply again: its request was made on this device. */
export function canRetry(reply: MessageRecord): boolean {
  return replyRequests.has(reply);
}

const SPOKEN_LENGTH = 500;

/** What a screen reader hears of a finished reply: its words without Markdown marks, cut short. */
export function spokenReply(content: string): string {
  const text = removePluginCalls(content)
    .replace(/^ {0,3}(`{3,}|~{3,}).*$/gm, ' ')
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/^\s*\|?[\s:|-]*-[\s:|-]*$/gm, ' ')
    .replace(/[*_`#>|~]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return text.length > SPOKEN_LENGTH ? `${text.slice(0, SPOKEN_LENGTH)}…` : text;
}

/** The text of one encoded payload; throws when it is not masked hexadecimal UTF-8. */
export function decode(payload: string): string {
  return decodePayload(payload);
}

/** A conversation's preview: at most the first 100 UTF-16 code units. */
export function cutPreview(text: string): string {
  return text.length > PREVIEW_LENGTH ? text.slice(0, PREVIEW_LENGTH) : text;
}

/** The last `contentRows` messages, oldest first; 3 when the record has no whole number. */
export function contextMessages<T>(messages: readonly T[], contentRows: unknown): T[] {
  const rows =
    typeof contentRows === 'number' && Number.isInteger(contentRows) && contentRows >= 0
      ? contentRows
      : DEFAULT_CONTEXT_ROWS;
  return rows === 0 ? [] : messages.slice(-rows);
}

/**
 * Reads a reply stream and hands over the lines of each network chunk together, so that a
 * burst of pieces costs one redraw. A stream that breaks off simply ends: the reply keeps what
 * had arrived. One ended on purpose (`signal`) is no failure and is not logged.
 */
export async function readReplyLines(
  body: ReadableStream<Uint8Array>,
  onLines: (lines: StreamLine[]) => void,
  signal?: AbortSignal,
): Promise<void> {
  const reader = body.getReader();
  const splitter = new StreamLineSplitter();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      const lines = splitter.push(value);
      if (lines.length > 0) onLines(lines.map(decodePayloadLine));
    }
  } catch (error) {
    if (!signal?.aborted) logFailure('The reply stream broke off', error);
    return;
  }
  const rest = splitter.end();
  if (rest.length > 0) onLines(rest.map(decodePayloadLine));
}

/**
 * Sends the typed text (or, with `audio`, the voice message already in the list) with the
 * conversation's settings and its last messages, and grows the reply in the list as it streams.
 * Resolves when the reply stream has ended or the request has failed.
 */
export async function sendMsg(
  deps: SendMsgDeps,
  { audio = false }: { audio?: boolean } = {},
): Promise<void> {
  const { store, chat, global, clearField } = deps;
  if (store.inputText === '' && !audio) return;
  const time = localTimeText();
  const reply: MessageRecord = observable({
    attachments: [],
    content: '',
    finish: false,
    role: 'assistant',
    time,
  });
  if (audio) {
    // The voice message is in the list already, with its recording.
    store.takeVoiceMessage();
    global.showLastMessage(chat, { lastContent: 'Voice', time });
  } else {
    const user = store.takeTypedMessage(time);
    global.showLastMessage(chat, { lastContent: cutPreview(user.content), time });
  }
  clearField();
  global.saveChat(chat);

  const request: ReplyRequest = {
    body: {
      chatId: chat.id,
      model: chat.model,
      plugins: toJS(chat.plugin),
      systemPrompt: chat.systemPrompt,
      temperature: chat.temperature,
      messages: toJS(contextMessages(store.messages, chat.contentRows)),
    },
    idempotencyKey: newRequestKey(),
  };
  replyRequests.set(reply, request);
  await streamReply(deps, reply, request);
}

/**
 * Retry: asks for an interrupted reply again with the very request and key it was asked with, so
 * the service stores the user's message once and gives this reply again in its place.
 */
export async function retryReply(deps: SendMsgDeps, reply: MessageRecord): Promise<void> {
  const request = replyRequests.get(reply);
  if (request) await streamReply(deps, reply, request);
}

// A refusal of the message itself (a bad request, no points left, signed out) is told by the
// HTTP client; asking again would be refused again. Anything else may pass on a second try.
function refusedMessage(error: unknown): boolean {
  return error instanceof HTTPError && error.response.status < 500;
}

async function streamReply(
  { store, chat, global }: SendMsgDeps,
  reply: MessageRecord,
  { body, idempotencyKey }: ReplyRequest,
): Promise<void> {
  const abort = new AbortController();
  let response: Response;
  try {
    response = await HTTPUtils.HTTP.stream('POST', MESSAGE_PATH, body, {
      headers: { 'Idempotency-Key': idempotencyKey },
      signal: abort.signal,
    });
  } catch (error) {
    // The HTTP client has told the user; the message stays in the list as sent.
    logFailure('The message could not be sent', error);
    if (refusedMessage(error)) return;
    // No answer at all (no network, a time-out, a failing service): Retry may still get one.
    store.beginReply(reply, () => {});
    store.endReply(reply);
    announce(replyEndingText(reply));
    return;
  }
  store.beginReply(reply, () => abort.abort());
  if (response.body) {
    await readReplyLines(
      response.body,
      (lines) =>
        store.takeReplyLines(reply, lines, () => {
          global.showLastMessage(chat, {
            lastContent: cutPreview(reply.content),
            time: reply.time,
            lastTime: reply.time,
          });
          void store.saveMessage();
        }),
      abort.signal,
    );
  }
  store.endReply(reply);
  if (reply.status === 'done') {
    announce(spokenReply(reply.content));
    return;
  }
  if (reply.content !== '') {
    // The service keeps what a reply said before it ended, and so does the list's preview.
    global.showLastMessage(chat, {
      lastContent: cutPreview(reply.content),
      time: reply.time,
      lastTime: reply.time,
    });
  }
  void store.saveMessage();
  announce(replyEndingText(reply));
}

/** How a reply that was not said in full ended, as its message shows it. */
export function replyEndingText(reply: MessageRecord): string {
  if (reply.status === 'stopped') return 'Stopped';
  return reply.status === 'interrupted' ? 'Interrupted' : '';
}
