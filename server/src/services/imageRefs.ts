import { badRequest } from '../errors';
import type { UploadService } from './UploadService';

const ICON_PATH = /^\/(?:static\/)?icons\/[a-z0-9_-]+(?:\/[a-z0-9_-]+)*\.svg$/;
const APP_AVATAR = /^chat-avatar-[a-z0-9_-]+(?:\.svg)?$/;

export interface ImageRefOptions {
  /** Accept the icon paths and app avatar names that conversations use. */
  allowIcons: boolean;
  /** Names the field in messages. */
  field: string;
}

/**
 * An image reference as it will be stored: "", an http(s) address, or the storage key of a file
 * the user uploaded; with allowIcons also an icon path or app avatar name.
 */
export async function checkImageRef(
  uploads: UploadService,
  userId: number,
  raw: unknown,
  options: ImageRefOptions,
): Promise<string> {
  if (raw === undefined || raw === null) return '';
  if (typeof raw !== 'string') throw badRequest(`${options.field} must be a text.`);
  const ref = raw.trim();
  if (ref === '') return '';
  if (/^https?:\/\//i.test(ref)) {
    if (ref.length > 2048 || !isHttpUrl(ref)) {
      throw badRequest(`${options.field} is not a valid http(s) address.`);
    }
    return ref;
  }
  if (options.allowIcons && (ICON_PATH.test(ref) || APP_AVATAR.test(ref))) return ref;
  const key = ref.replace(/^\//, '');
  if (await uploads.isStoredBy(key, userId)) return key;
  throw badRequest(`${options.field} must be an image you uploaded, an http(s) address, or empty.`);
}

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
