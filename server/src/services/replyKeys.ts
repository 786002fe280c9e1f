import { createHash } from 'node:crypto';
import { badRequest } from '../errors';
import type { MessageAttachment } from '../store/Store';

/** The header a client sends with each new message, and again with each retry of it. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

const KEY_FORM = /^[A-Za-z0-9._:-]{1,100}$/;

/** The key of a request, or null when it carries none; a malformed key is refused. */
export function parseIdempotencyKey(value: string | string[] | undefined): string | null {
  if (value === undefined) return null;
  if (typeof value !== 'string' || !KEY_FORM.test(value)) {
    throw badRequest(
      'Idempotency-Key must be 1 to 100 letters, digits, dots, colons, dashes or underscores.',
    );
  }
  return value;
}

/**
 * What makes a retry the same message: its conversation, its text and its attachments. The
 * context around it may differ between the first try and a retry.
 */
export function messageFingerprint(
  conversationId: number,
  content: string,
  attachments: MessageAttachment[],
): string {
  const parts = [conversationId, content, attachments.map((attachment) => attachment.url)];
  return createHash('sha256').update(JSON.stringify(parts)).digest('base64url');
}
