import { PREVIEW_LENGTH } from '@zeltora/protocol';

import type { ConversationRow, Store } from '../store/Store';

/**
 * Sets the preview and time that the conversation list shows: on the conversation itself for a
 * user's own one, and apart for each user on a pre-installed one, which all users share.
 */
export async function savePreview(
  store: Store,
  userId: number,
  conversation: ConversationRow,
  content: string,
  time: string,
): Promise<void> {
  const fields = {
    lastContent: [...content].slice(0, PREVIEW_LENGTH).join(''),
    time,
    lastTime: time,
  };
  if (conversation.inner) {
    await store.savePresetPreview(userId, { conversationId: conversation.id, ...fields });
  } else {
    await store.updateConversation(conversation.id, userId, fields, time);
  }
}
