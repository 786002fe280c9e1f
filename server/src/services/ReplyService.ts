import { isoTime, type Clock } from '../clock';
import type { ReplyLimits } from '../config';
import { badRequest } from '../errors';
import type { Logger } from '../logger';
import type { Plugin } from '../plugins/Plugin';
import type { PluginRegistry } from '../plugins/registry';
import type { ModelProvider, ReplyMessage, ReplyRequest } from '../providers/ModelProvider';
import { ProviderError } from '../providers/OpenAICompatibleProvider';
import type { ProviderRegistry } from '../providers/ProviderRegistry';
import type { ConversationRow, MessageAttachment, Store } from '../store/Store';
import { doneMarker, runningMarker } from './callMarkers';
import { fitContext } from './contextBudget';
import { parseConversationId, readableConversation } from './conversationAccess';
import { MAX_LAST_CONTENT } from './ConversationService';
import { cleanAttachments, imageAddresses, messageTime, type ContextMessage } from './messageInput';
import type { MessagePayment, PointsService } from './PointsService';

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
}

export class ReplyService {
  private readonly streams = new Map<number, number>();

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
   * message and stores it; 400/404 otherwise.
   */
  async prepare(userId: number, input: ReplyInput): Promise<PreparedReply> {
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

    this.takeSlot(userId);
    let payment: MessagePayment | undefined;
    try {
      payment = await this.points.payForMessage(userId, channel);
      const now = isoTime(this.clock);
      const stored = await this.store.insertMessage({
        conversationId: conversation.id,
        userId,
        role: 'user',
        content: last.content ?? '',
        attachments: cleanAttachments(last.attachments),
        finish: true,
        time: messageTime(last.time, now),
        createdAt: now,
      });
      if (!stored) throw badRequest('This conversation has just been deleted.');
    } catch (error) {
      await payment?.refund();
      this.releaseSlot(userId);
      throw error;
    }

    const now = () => this.clock.now();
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
        callPlugin: (plugin, args) => plugin.run(args, { now: now() }),
        origin,
      },
      payment,
    };
  }

  /**
   * Streams the reply through `send`, then stores it: finished, or with finish false when the
   * client went away (`gone` aborted). Releases the stream slot in every case, and refunds the
   * message when the model produced nothing for a client that stayed.
   */
  async stream(
    prepared: PreparedReply,
    send: (piece: string) => void,
    gone: AbortSignal,
  ): Promise<void> {
    const stop = new AbortController();
    const onGone = () => stop.abort();
    gone.addEventListener('abort', onGone);
    let content = '';
    let produced = false;
    const emit = (text: string) => {
      if (text === '' || gone.aborted) return;
      content += text;
      send(text);
    };
    try {
      for await (const event of prepared.provider.streamReply(prepared.request, stop.signal)) {
        if (stop.signal.aborted) break;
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
          emit(`${doneMarker(event.result)}\n\n`);
        }
      }
    } catch (error) {
      if (!gone.aborted) emit(`${blockBreak(content)}> ${failureText(error, this.logger)}`);
    } finally {
      gone.removeEventListener('abort', onGone);
      this.releaseSlot(prepared.userId);
    }
    try {
      await this.finish(prepared, content, !gone.aborted);
    } finally {
      if (!produced && !gone.aborted) await prepared.payment.refund();
    }
  }

  private async finish(prepared: PreparedReply, content: string, finished: boolean) {
    const { userId, conversation } = prepared;
    const now = isoTime(this.clock);
    await this.store.insertMessage({
      conversationId: conversation.id,
      userId,
      role: 'assistant',
      content,
      attachments: [],
      finish: finished,
      time: now,
      createdAt: now,
    });
    if (!conversation.inner) {
      await this.store.updateConversation(
        conversation.id,
        userId,
        { lastContent: [...content].slice(0, MAX_LAST_CONTENT).join(''), time: now, lastTime: now },
        now,
      );
    }
  }

  private takeSlot(userId: number): void {
    const open = this.streams.get(userId) ?? 0;
    if (open >= this.limits.maxStreamsPerUser) {
      throw badRequest(
        `You already have ${open} replies on the way. Wait for one to finish, then send again.`,
      );
    }
    this.streams.set(userId, open + 1);
  }

  private releaseSlot(userId: number): void {
    const open = (this.streams.get(userId) ?? 1) - 1;
    if (open > 0) this.streams.set(userId, open);
    else this.streams.delete(userId);
  }
}

function failureText(error: unknown, logger: Logger): string {
  if (error instanceof ProviderError) return `The model could not answer: ${error.message}`;
  if (error instanceof Error && error.name === 'TypeError' && /fetch failed/i.test(error.message)) {
    return 'The model could not answer: its service cannot be reached.';
  }
  logger.error(
    `A reply failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
  return 'The model could not answer: something went wrong on the service.';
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
