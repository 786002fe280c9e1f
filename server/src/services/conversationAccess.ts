import { badRequest, notFound } from '../errors';
import type { ConversationRow, Store } from '../store/Store';

export const NOTICE_CONVERSATION_ID = '-100';

/** The conversation id of a path or body, as a number; 400 with a message for anything else. */
export function parseConversationId(id: unknown, field = 'id'): number {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
  if (text === NOTICE_CONVERSATION_ID) {
    throw badRequest('The notice conversation has no messages of its own.');
  }
  if (!/^[1-9]\d{0,15}$/.test(text))
    throw badRequest(`${field} must name one of your conversations.`);
  return Number(text);
}

/**
 * A conversation the user may read and write messages in: a pre-installed one or their own.
 * Someone else's is reported exactly like one that does not exist.
 */
export async function readableConversation(
  store: Store,
  userId: number,
  id: number,
): Promise<ConversationRow> {
  const conversation = await store.getConversation(id);
  if (!conversation || (!conversation.inner && conversation.userId !== userId)) {
    throw notFound('This conversation does not exist.');
  }
  return conversation;
}
