import {
  PREVIEW_LENGTH,
  StreamLineSplitter,
  decodePayload,
  decodePayloadLine,
  type StreamLine,
} from '@zeltora/protocol';
import { observable, toJS } from 'mobx';

import type { GlobalController } from '../../controllers/GlobalController';
import type { ChatRecord, MessageRecord } from '../../controllers/records';
import { HTTPUtils } from '../../utils/HTTPUtils';
import { localTimeText } from '../../utils/timeText';
import type { InputController } from './InputController';
import { logFailure } from '../../utils/failure';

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
  | 'takeReplyLines'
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
 * had arrived.
 */
export async function readReplyLines(
  body: ReadableStream<Uint8Array>,
  onLines: (lines: StreamLine[]) => void,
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
    logFailure('The reply stream broke off', error);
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
  { store, chat, global, clearField }: SendMsgDeps,
  { audio = false }: { audio?: boolean } = {},
): Promise<void> {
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

  const body = {
    chatId: chat.id,
    model: chat.model,
    plugins: toJS(chat.plugin),
    systemPrompt: chat.systemPrompt,
    temperature: chat.temperature,
    messages: toJS(contextMessages(store.messages, chat.contentRows)),
  };
  let response: Response;
  try {
    response = await HTTPUtils.HTTP.stream('POST', MESSAGE_PATH, body);
  } catch (error) {
    // The HTTP client has told the user; the message stays in the list as sent.
    logFailure('The message could not be sent', error);
    return;
  }
  store.appendMessage(reply);
  if (!response.body) return;
  await readReplyLines(response.body, (lines) =>
    store.takeReplyLines(reply, lines, () => {
      global.showLastMessage(chat, {
        lastContent: cutPreview(reply.content),
        time: reply.time,
        lastTime: reply.time,
      });
      void store.saveMessage();
    }),
  );
}
