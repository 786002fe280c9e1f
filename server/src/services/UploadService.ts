import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock';
import { AppError, badRequest, forbidden } from '../errors';
import type { FileStorage } from '../storage/FileStorage';
import type { Store } from '../store/Store';
import { sniffContentType } from './sniffContentType';

/** "u/<user id>/<uuid>": random, so the key itself is the capability to read the file. */
const STORAGE_KEY =
  /^u\/([1-9]\d{0,11})\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The owner of a well-formed storage key, or null for anything else. */
export function storageKeyOwner(key: string): number | null {
  const match = STORAGE_KEY.exec(key);
  return match ? Number(match[1]) : null;
}

export interface UploadSettings {
  secret: string;
  ttlSeconds: number;
  maxBytes: number;
  /** The upload base, read when an address is made: it may depend on the port bound at start. */
  base: () => string;
}

export interface StoredFile {
  bytes: Buffer;
  contentType: string;
}

export class UploadService {
  constructor(
    private readonly store: Store,
    private readonly storage: FileStorage,
    private readonly clock: Clock,
    private readonly settings: UploadSettings,
  ) {}

  get maxBytes(): number {
    return this.settings.maxBytes;
  }

  /** A signed address at which the user may store one new file. */
  async createUploadUrl(userId: number): Promise<{ url: string; key: string }> {
    const key = `u/${userId}/${randomUUID()}`;
    const exp = Math.floor(this.clock.now() / 1000) + this.settings.ttlSeconds;
    await this.store.insertUpload({ key, userId, expiresAt: exp * 1000 });
    const sig = this.signature(key, String(exp));
    return { url: `${this.settings.base()}/${key}?exp=${exp}&sig=${sig}`, key };
  }

  /** Checks an upload address before its body is read. */
  async checkUploadAddress(key: string, exp: unknown, sig: unknown): Promise<void> {
    const invalid = forbidden('This upload address is not valid. Please try the upload again.');
    if (storageKeyOwner(key) === null) throw invalid;
    if (typeof exp !== 'string' || !/^\d{1,12}$/.test(exp)) throw invalid;
    if (typeof sig !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(sig)) throw invalid;
    const expected = Buffer.from(this.signature(key, exp));
    const given = Buffer.from(sig);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) throw invalid;
    if (Number(exp) * 1000 < this.clock.now()) {
      throw forbidden('This upload address has expired. Please try the upload again.');
    }
    const upload = await this.store.getUpload(key);
    if (!upload) throw invalid;
    if (upload.usedAt !== null) throw usedAddress();
  }

  /** Stores the bytes of a checked address; each address takes one file only. */
  async storeUpload(key: string, bytes: Buffer): Promise<{ key: string; contentType: string }> {
    if (bytes.length === 0) throw badRequest('The file is empty.');
    if (bytes.length > this.settings.maxBytes) throw tooLarge(this.settings.maxBytes);
    if (!(await this.store.claimUpload(key, this.clock.now()))) throw usedAddress();
    const contentType = sniffContentType(bytes);
    await this.storage.put(key, bytes);
    await this.store.completeUpload(key, contentType, bytes.length);
    return { key, contentType };
  }

  /** The stored file, or null for a key that is malformed or holds nothing. */
  async read(key: string): Promise<StoredFile | null> {
    if (storageKeyOwner(key) === null) return null;
    const upload = await this.store.getUpload(key);
    if (!upload || upload.contentType === null) return null;
    const bytes = await this.storage.get(key);
    return bytes ? { bytes, contentType: upload.contentType } : null;
  }

  /** Whether a user's own upload holds a stored file (for avatars). */
  async isStoredBy(key: string, userId: number): Promise<boolean> {
    if (storageKeyOwner(key) !== userId) return false;
    const upload = await this.store.getUpload(key);
    return upload !== undefined && upload.userId === userId && upload.contentType !== null;
  }

  private signature(key: string, exp: string): string {
    return createHmac('sha256', this.settings.secret)
      .update(`upload\n${key}\n${exp}`)
      .digest('base64url');
  }
}

const usedAddress = () =>
  new AppError(409, 'This upload address has already been used. Please try the upload again.');

export const tooLarge = (maxBytes: number) =>
  new AppError(413, `The file is too large: at most ${formatBytes(maxBytes)} can be uploaded.`);

function formatBytes(bytes: number): string {
  if (bytes >= 1024 * 1024 && bytes % (1024 * 1024) === 0) return `${bytes / (1024 * 1024)} MiB`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} KiB`;
  return `${bytes} bytes`;
}
