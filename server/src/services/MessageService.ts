import { isoTime, type Clock } from '../clock';
import { badRequest, notFound } from '../errors';
import type { Store } from '../store/Store';
import { parseConversationId, readableConversation } from './conversationAccess';
import { parseWhole } from './queryNumbers';
import { toMessageRecord, type MessageRecord } from './records';

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 50;

export class MessageService {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  /** The page of the user's messages before startId (0: the newest page), oldest first. */
  async page(
    userId: number,
    chatId: string,
    startId: string | undefined,
    pageSize: string | undefined,
  ): Promise<MessageRecord[]> {
    const conversation = await readableConversation(
      this.store,
      userId,
      parseConversationId(chatId),
    );
    const before = parseWhole(startId, 'startId', 0);
    // A larger page is served at the cap rather than refused: the client only asks for 20.
    const size = Math.min(
      Math.max(parseWhole(pageSize, 'pageSize', DEFAULT_PAGE_SIZE), 1),
      MAX_PAGE_SIZE,
    );
    const rows = await this.store.listMessages(userId, conversation.id, before, size);
    return rows.map(toMessageRecord);
  }

  /** Deletes one of the user's own conversations with all its messages. */
  async deleteConversation(userId: number, id: unknown): Promise<void> {
    const conversation = await readableConversation(this.store, userId, parseConversationId(id));
    if (conversation.inner) {
      throw badRequest('Pre-installed conversations cannot be deleted.');
    }
    if (!(await this.store.deleteConversation(conversation.id, userId, isoTime(this.clock)))) {
      throw notFound('This conversation does not exist.');
    }
  }
}
