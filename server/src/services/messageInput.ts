import { badRequest } from '../errors';
import type { MessageAttachment } from '../store/Store';
import { storageKeyOwner } from './UploadService';

/** A message record as the client sends it in a request's context. */
export interface ContextMessage {
  role?: string;
  content?: string | null;
  attachments?: unknown[] | null;
  time?: string;
}

const KINDS = new Set(['image', 'video', 'audio', 'file']);
const DEVICE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** The attachment records worth storing; the client's transient keys such as "uploading" are dropped. */
export function cleanAttachments(raw: unknown[] | null | undefined): MessageAttachment[] {
  const attachments: MessageAttachment[] = [];
  for (const item of raw ?? []) {
    if (typeof item !== 'object' || item === null) continue;
    const entry = item as Record<string, unknown>;
    if (typeof entry.type !== 'string' || !KINDS.has(entry.type)) continue;
    if (typeof entry.url !== 'string' || entry.url.length > 2048) continue;
    const clean: MessageAttachment = {
      type: entry.type as MessageAttachment['type'],
      url: entry.url,
    };
    if (typeof entry.audioType === 'string') clean.audioType = entry.audioType.slice(0, 20);
    if (typeof entry.duration === 'number' || typeof entry.duration === 'string') {
      clean.duration = entry.duration;
    }
    const extra = entry.extra as Record<string, unknown> | undefined;
    if (typeof extra?.text === 'string') clean.extra = { text: extra.text.slice(0, 8000) };
    attachments.push(clean);
  }
  if (attachments.length > 10) throw badRequest('A message may carry at most 10 attachments.');
  return attachments;
}

/**
 * Addresses a model may load the message's images from: http(s) addresses as they are, and the
 * user's own stored files by their display address. Another user's key is left out.
 */
export function imageAddresses(
  attachments: MessageAttachment[],
  userId: number,
  origin: string,
): string[] {
  return attachments
    .filter((attachment) => attachment.type === 'image')
    .flatMap((attachment) => {
      const url = attachment.url.trim();
      if (/^https?:\/\//i.test(url)) return [url];
      const key = url.replace(/^\//, '');
      return storageKeyOwner(key) === userId ? [`${origin}/api/v1/file/display/${key}`] : [];
    });
}

/** The device's time text when it is one, otherwise the service's. */
export function messageTime(given: unknown, fallback: string): string {
  return typeof given === 'string' && DEVICE_TIME.test(given) ? given : fallback;
}
