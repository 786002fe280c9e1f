import { doneMarker, runningMarker } from '@zeltora/protocol';

import { isoTime, type Clock } from '../clock';
import type { ReplyLimits } from '../config';
import { badRequest } from '../errors';
import type { Logger } from '../logger';
import type { Plugin, PluginResult } from '../plugins/Plugin';
import type { PluginRegistry } from '../plugins/registry';
import type { ModelProvider, ReplyMessage, ReplyRequest } from '../providers/ModelProvider';
import { ProviderError } from '../providers/OpenAICompatibleProvider';
import type { ProviderRegistry } from '../providers/ProviderRegistry';
import type {
  ConversationRow,
  MessageAttachment,
  MessageRow,
  MessageStatus,
  NewMessage,
  Store,
} from '../store/Store';
import { fitContext } from './contextBudget';
import { parseConversationId, readableConversation } from './conversationAccess';
import { cleanAttachments, imageAddresses, messageTime, type ContextMessage } from './messageInput';
import type { MessagePayment, PointsService } from './PointsService';
import { savePreview } from './previews';
import { guardedEvents, ReplyTimeoutError } from './replyEvents';
import { messageFingerprint } from './replyKeys';

/** What a finished call's marker reports: the plug-in's result, or why it failed. */
function resultText(result: PluginResult): string {
  return result.ok ? result.text : `failed: ${result.error}`;
}

/** The body of POST api/v1/gpt/message; types are checked by the route's schema. */
export interface ReplyInput {
  chatId: number | string;
  model: string;
  plugins?: string[];
  systemPrompt?: string;
  temperature?: number | string;
  messages: ContextMessage[];
}

/** A checked and paid request whose user message is stored, holding one of the user's stream slots. */
export interface PreparedReply {
  userId: number;
  conversation: ConversationRow;
  provider: ModelProvider;
  request: ReplyRequest;
  payment: MessagePayment;
  /** The Idempotency-Key the message came with, if any. */
  key: string | null;
  /**
   * The reply stored earlier under the same key: a finished one is sent again as it stands, a
   * stopped or interrupted one is written over by the new reply.
   */
  earlier: MessageRow | undefined;
  slot: StreamSlot;
}

/** One of a user's stream slots, held from the check of a request to the end of its stream. */
interface StreamSlot {
  /** Aborted when the stream must end early. */
  stop: AbortController;
  /** Frees the slot; later calls do nothing. */
  release(): void;
}

/** How a stream ended, which decides its last line. */
export type ReplyOutcome =
  { status: 'done' } | { status: 'stopped' } | { status: 'interrupted'; reason: string };

/** Why a stream was stopped by the service itself: a retry of the same message took it over. */
const SUPERSEDED = 'superseded';

export class ReplyService {
  private readonly streams = new Map<number, number>();
  /** The stream running for each user's idempotency key, by `${userId}:${key}`. */
  private readonly keyedStreams = new Map<string, { fingerprint: string; slot: StreamSlot }>();

  constructor(
    private readonly store: Store,
    private readonly providers: ProviderRegistry,
    private readonly plugins: PluginRegistry,
    private readonly points: PointsService,
    private readonly clock: Clock,
    private readonly limits: ReplyLimits,
    private readonly origin: () => string,
    private readonly logger: Logger,
  ) {}

  /**
   * Checks the request, cuts its context to the user's channel, takes a stream slot, pays for the
   * message and stores it; 400/404 otherwise. With a key the user has sent before, the message
   * stored then is answered instead.
   */
  async prepare(
    userId: number,
    input: ReplyInput,
    key: string | null = null,
  ): Promise<PreparedReply> {
    const conversation = await readableConversation(
      this.store,
      userId,
      parseConversationId(input.chatId, 'chatId'),
    );
    const provider = this.providers.providerFor(input.model);
    if (!provider) {
      throw badRequest(
        `The model "${input.model}" is not available here. Choose one of: ${this.providers.modelNames().join(', ')}.`,
      );
    }
    if (input.messages.length === 0) throw badRequest('messages must hold the message to answer.');
    if (input.messages.length > this.limits.maxContextMessages) {
      throw badRequest(
        `A request may carry at most ${this.limits.maxContextMessages} context messages.`,
      );
    }
    const last = input.messages[input.messages.length - 1];
    if (last.role !== 'user') throw badRequest('The last message must be your own.');
    const temperature = parseTemperature(input.temperature ?? conversation.temperature);
    const plugins = [...new Set(input.plugins ?? [])]
      .map((name) => this.plugins.get(name))
      .filter((plugin): plugin is Plugin => plugin !== undefined);
    const origin = this.origin();
    const systemPrompt = input.systemPrompt ?? conversation.systemPrompt;
    const channel = await this.points.channelOf(userId);
    const given: ReplyMessage[] = input.messages.map((message) => {
      const attachments = cleanAttachments(message.attachments);
      return {
        role: message.role === 'user' ? 'user' : 'assistant',
        // A voice message has no text of its own; its transcription stands in for it.
        content: message.content || transcription(attachments),
        images: imageAddresses(attachments, userId, origin),
      };
    });
    const context = fitContext(systemPrompt, given, channel);

    const now = isoTime(this.clock);
    const message: NewMessage = {
      conversationId: conversation.id,
      userId,
      role: 'user',
      content: last.content ?? '',
      attachments: cleanAttachments(last.attachments),
      finish: true,
      status: 'done',
      time: messageTime(last.time, now),
      createdAt: now,
    };
    const fingerprint = messageFingerprint(conversation.id, message.content, message.attachments);
    if (key !== null) this.takeOver(userId, key, fingerprint);
    const slot = this.takeSlot(userId);
    let earlier: MessageRow | undefined;
    let payment: MessagePayment | undefined;
    try {
      payment = (await this.isReplay(userId, key, fingerprint))
        ? { channel, refund: () => Promise.resolve() }
        : await this.points.payForMessage(userId, channel);
      const stored =
        key === null
          ? await this.storeMessage(message)
          : await this.claimKey(key, fingerprint, message);
      if (!stored) throw badRequest('This conversation has just been deleted.');
      earlier = stored.earlier;
      if (conversation.inner && !stored.retried) {
        // The list shows the message at once, as the client does for its own conversations.
        await savePreview(this.store, userId, conversation, previewOf(message), now);
      }
    } catch (error) {
      await payment?.refund();
      slot.release();
      throw error;
    }
    if (key !== null) this.keyedStreams.set(`${userId}:${key}`, { fingerprint, slot });

    const clockNow = () => this.clock.now();
    return {
      userId,
      conversation,
      provider,
      request: {
        model: input.model,
        systemPrompt,
        temperature,
        messages: context,
        plugins,
        callPlugin: (plugin, args) => plugin.run(args, { now: clockNow() }),
        origin,
      },
      payment,
      key,
      earlier,
      slot,
    };
  }

  /**
   * A retry of a message whose stream still runs (the client lost it, the service has not
   * noticed yet) ends that stream and frees its slot, so that the retry can take its place.
   */
  private takeOver(userId: number, key: string, fingerprint: string): void {
    const running = this.keyedStreams.get(`${userId}:${key}`);
    if (running?.fingerprint !== fingerprint) return;
    running.slot.stop.abort(SUPERSEDED);
    running.slot.release();
  }

  /** A reply said in full before is sent again without asking the model, so it costs nothing. */
  private async isReplay(userId: number, key: string | null, fingerprint: string) {
    if (key === null) return false;
    const known = await this.store.findReplyKey(userId, key, this.expiredAt());
    return known?.row.fingerprint === fingerprint && known.reply?.status === 'done';
  }

  private expiredAt(): number {
    return this.clock.now() - this.limits.idempotencyTtlSeconds * 1000;
  }

  private async storeMessage(message: NewMessage) {
    const stored = await this.store.insertMessage(message);
    return stored && { retried: false, earlier: undefined };
  }

  /** Stores the message under its key, or finds the message stored with the key before. */
  private async claimKey(key: string, fingerprint: string, message: NewMessage) {
    const now = this.clock.now();
    const outcome = await this.store.claimReplyKey(
      {
        userId: message.userId,
        key,
        fingerprint,
        createdAt: now,
        expiredAt: this.expiredAt(),
        maxPerUser: this.limits.idempotencyKeysPerUser,
      },
      message,
    );
    if (!outcome) return undefined;
    if (outcome.kind === 'new') return { retried: false, earlier: undefined };
    if (outcome.row.fingerprint !== fingerprint) {
      throw badRequest(
        'This Idempotency-Key came with another message before. Send a new message with a new key.',
      );
    }
    return { retried: true, earlier: outcome.reply };
  }

  /**
   * Streams the reply through `send`, then stores it: finished, stopped when the client went away
   * (`gone` aborted), interrupted when the model failed or fell silent. The stream slot is
   * released as soon as the stream ends, before the reply is stored; the message is refunded
   * when the model produced nothing for a client that stayed.
   */
  async stream(
    prepared: PreparedReply,
    send: (piece: string) => void,
    gone: AbortSignal,
  ): Promise<ReplyOutcome> {
    const { stop, release } = prepared.slot;
    const keyed = prepared.key === null ? null : `${prepared.userId}:${prepared.key}`;
    const forget = () => {
      if (keyed && this.keyedStreams.get(keyed)?.slot === prepared.slot) {
        this.keyedStreams.delete(keyed);
      }
    };
    if (prepared.earlier?.status === 'done') {
      // Said in full before: the same reply again, without asking the model twice.
      for (const piece of chunks(prepared.earlier.content)) send(piece);
      forget();
      release();
      return { status: 'done' };
    }
    const onGone = () => {
      stop.abort();
      release();
    };
    gone.addEventListener('abort', onGone);
    let content = '';
    let failure: string | null = null;
    let produced = false;
    const emit = (text: string) => {
      if (text === '' || stop.signal.aborted) return;
      content += text;
      send(text);
    };
    try {
      const events = guardedEvents(
        prepared.provider.streamReply(prepared.request, stop.signal),
        stop.signal,
        this.limits.idleTimeoutMs,
      );
      for await (const event of events) {
        produced ||= event.type !== 'text' || event.text !== '';
        if (event.type === 'text') {
          const room = this.limits.maxReplyChars - content.length;
          if (event.text.length > room) {
            emit(cutToLength(event.text, room));
            emit(`\n\n*(The reply was cut off at ${this.limits.maxReplyChars} characters.)*`);
            stop.abort();
            break;
          }
          emit(event.text);
        } else if (event.type === 'call') {
          // A marker needs a line of its own to become a card.
          emit(`${blockBreak(content)}${runningMarker(event.plugin.name)}`);
        } else {
          emit(`${doneMarker(resultText(event.result))}\n\n`);
        }
      }
    } catch (error) {
      if (!stop.signal.aborted) failure = failureText(error, this.logger);
      stop.abort();
    } finally {
      gone.removeEventListener('abort', onGone);
      forget();
      release();
    }
    try {
      return await this.end(prepared, content, gone.aborted, failure);
    } finally {
      if (!produced && !gone.aborted) await prepared.payment.refund();
    }
  }

  private async end(
    prepared: PreparedReply,
    content: string,
    gone: boolean,
    failure: string | null,
  ): Promise<ReplyOutcome> {
    // A retry that took over stores the reply itself.
    if (prepared.slot.stop.signal.reason === SUPERSEDED) return { status: 'stopped' };
    if (gone) {
      await this.finish(prepared, content, 'stopped');
      return { status: 'stopped' };
    }
    if (failure !== null) {
      await this.finish(prepared, content, 'interrupted');
      return { status: 'interrupted', reason: failure };
    }
    await this.finish(prepared, content, 'done');
    return { status: 'done' };
  }

  private async finish(prepared: PreparedReply, content: string, status: MessageStatus) {
    const { userId, conversation, key, earlier } = prepared;
    const now = isoTime(this.clock);
    const ending = { content, finish: status === 'done', status, time: now, createdAt: now };
    const replaced = earlier && (await this.store.updateReply(earlier.id, userId, ending));
    if (!replaced) {
      const reply: NewMessage = {
        conversationId: conversation.id,
        userId,
        role: 'assistant',
        attachments: [],
        ...ending,
      };
      await (key === null
        ? this.store.insertMessage(reply)
        : this.store.insertKeyedReply(reply, key));
    }
    // A reply stopped before its first word leaves the preview at the user's message.
    if (content !== '') await savePreview(this.store, userId, conversation, content, now);
  }

  private takeSlot(userId: number): StreamSlot {
    const open = this.streams.get(userId) ?? 0;
    if (open >= this.limits.maxStreamsPerUser) {
      throw badRequest(
        `You already have ${open} replies on the way. Wait for one to finish, then send again.`,
      );
    }
    this.streams.set(userId, open + 1);
    let released = false;
    return {
      stop: new AbortController(),
      release: () => {
        if (released) return;
        released = true;
        const left = (this.streams.get(userId) ?? 1) - 1;
        if (left > 0) this.streams.set(userId, left);
        else this.streams.delete(userId);
      },
    };
  }
}

function failureText(error: unknown, logger: Logger): string {
  if (error instanceof ProviderError) return `The model could not answer: ${error.message}`;
  if (error instanceof ReplyTimeoutError) return `The model stopped answering: ${error.message}`;
  if (error instanceof Error && error.name === 'TypeError' && /fetch failed/i.test(error.message)) {
    return 'The model could not answer: its service cannot be reached.';
  }
  logger.error(
    `A reply failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
  return 'The model could not answer: something went wrong on the service.';
}

/** The preview of a sent message: its text, or "Voice" for a voice message, as the client writes it. */
function previewOf(message: NewMessage): string {
  if (message.content !== '') return message.content;
  return message.attachments.some((attachment) => attachment.type === 'audio') ? 'Voice' : '';
}

/** A stored reply in pieces of a few thousand characters, no surrogate pair split. */
function chunks(text: string): string[] {
  const pieces: string[] = [];
  for (let rest = text; rest !== '';) {
    const piece = cutToLength(rest, 4000) || rest.slice(0, 2);
    pieces.push(piece);
    rest = rest.slice(piece.length);
  }
  return pieces;
}

function transcription(attachments: MessageAttachment[]): string {
  return attachments
    .map((attachment) => (attachment.extra as { text?: string } | undefined)?.text ?? '')
    .filter(Boolean)
    .join('\n');
}

function blockBreak(content: string): string {
  if (content === '' || content.endsWith('\n\n')) return '';
  return content.endsWith('\n') ? '\n' : '\n\n';
}

/** At most `length` UTF-16 units, never ending inside a surrogate pair. */
function cutToLength(text: string, length: number): string {
  if (length <= 0) return '';
  const cut = text.slice(0, length);
  const lastCode = cut.charCodeAt(cut.length - 1);
  return lastCode >= 0xd800 && lastCode <= 0xdbff ? cut.slice(0, -1) : cut;
}

function parseTemperature(value: number | string): number {
  const temperature = typeof value === 'number' ? value : Number(value.trim() || NaN);
  if (!Number.isFinite(temperature) || temperature < 0 || temperature > 2) {
    throw badRequest('temperature must be a number from 0 to 2.');
  }
  return temperature;
}
