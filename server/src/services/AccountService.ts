import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { isoTime, type Clock } from '../clock';
import { badRequest, tryLater, unauthorized } from '../errors';
import type { AddressKind, NewUser, Store, UserRow } from '../store/Store';
import type { AccountPurge } from './AccountPurge';
import { DEFAULT_CHANNEL_ID, DEFAULT_LANGUAGE, DEFAULT_THEME } from './catalog';
import type { CodeSender } from './codeSender';
import { nicknameFor, normalizeAddress } from './addresses';
import { welcomeBackNotice, welcomeNotice } from './NoticeService';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const MAX_CODE_ATTEMPTS = 5;
/** An active token's lifetime is started again at most this often, to spare a write per request. */
const TOKEN_RENEW_INTERVAL_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

export interface AccountRules {
  /** The shortest wait between two codes for one address. */
  resendIntervalMs: number;
  /** Codes one address may be sent within an hour. */
  codesPerHour: number;
  /** Wrong codes in a row for one address before no code is accepted for lockMs. */
  maxWrongCodes: number;
  lockMs: number;
  /** A token ends this long after its last renewal. */
  tokenTtlMs: number;
}

export const DEFAULT_ACCOUNT_RULES: AccountRules = {
  resendIntervalMs: 30 * 1000,
  codesPerHour: 5,
  maxWrongCodes: 10,
  lockMs: 15 * 60 * 1000,
  tokenTtlMs: 30 * 24 * HOUR_MS,
};

/** A new account starts with a balance of 1.0, that is 100 points. */
export const STARTING_POINTS = 100;
/** How long an account marked for deletion waits, during which a sign-in keeps it. */
export const DELETION_GRACE_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface Session {
  user: UserRow;
  /**
   * The account was closed or marked for deletion: the token still names it, but it may no longer
   * be used, except to sign out.
   */
  deleted: boolean;
}

const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

export class AccountService {
  constructor(
    private readonly store: Store,
    private readonly sender: CodeSender,
    private readonly clock: Clock,
    private readonly purge: AccountPurge,
    private readonly codeSecret: string,
    private readonly rules: AccountRules = DEFAULT_ACCOUNT_RULES,
  ) {}

  async sendCode(kind: AddressKind, rawAddress: unknown): Promise<void> {
    const address = normalizeAddress(kind, rawAddress);
    const now = this.clock.now();
    const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
    const refused = await this.store.putCode(
      {
        kind,
        address,
        codeHash: this.codeHash(kind, address, code),
        createdAt: now,
        expiresAt: now + CODE_TTL_MS,
        attempts: 0,
      },
      {
        minIntervalMs: this.rules.resendIntervalMs,
        maxPerWindow: this.rules.codesPerHour,
        windowMs: HOUR_MS,
      },
    );
    if (refused) {
      const wait = secondsUntil(refused.retryAt, now);
      throw refused.reason === 'interval'
        ? tryLater(`Please wait ${wait} seconds before asking for a new code.`, wait)
        : tryLater(
            `Too many codes were sent to this address. Please try again in ${minutesText(wait)}.`,
            wait,
          );
    }
    try {
      await this.sender.send(kind, address, code);
    } catch (error) {
      // A code that never left must not count against the address's limits.
      await this.store.withdrawCode(kind, address, now);
      throw error;
    }
  }

  async verify(
    kind: AddressKind,
    rawAddress: unknown,
    rawCode: unknown,
  ): Promise<{ token: string; user: UserRow }> {
    const address = normalizeAddress(kind, rawAddress);
    const code = typeof rawCode === 'string' ? rawCode.trim() : '';
    if (!/^\d{6}$/.test(code)) throw badRequest('Enter the 6-digit code.');

    const now = this.clock.now();
    const attempt = await this.store.takeCodeAttempt(kind, address, now, {
      maxAttempts: MAX_CODE_ATTEMPTS,
      maxFailures: this.rules.maxWrongCodes,
      lockMs: this.rules.lockMs,
    });
    switch (attempt.status) {
      case 'locked':
        throw locked(attempt.lockedUntil, now);
      case 'missing':
        throw badRequest('No code is waiting for this address. Please ask for a new code.');
      case 'spent':
        await this.store.deleteCode(kind, address, attempt.code.codeHash);
        throw badRequest('Too many wrong codes. Please ask for a new code.');
      case 'expired':
        await this.store.deleteCode(kind, address, attempt.code.codeHash);
        throw badRequest('This code has expired. Please ask for a new code.');
    }
    const { code: stored, failures, lockedUntil } = attempt;
    if (!safeEqualHex(stored.codeHash, this.codeHash(kind, address, code))) {
      const left = Math.min(
        MAX_CODE_ATTEMPTS - stored.attempts,
        this.rules.maxWrongCodes - failures,
      );
      if (left <= 0) await this.store.deleteCode(kind, address, stored.codeHash);
      if (lockedUntil !== null && lockedUntil > now) throw locked(lockedUntil, now);
      if (left <= 0) {
        throw badRequest('Wrong code, and no tries are left. Please ask for a new code.');
      }
      throw badRequest(`Wrong code. ${left} ${left === 1 ? 'try' : 'tries'} left.`);
    }
    // Only the request that removes the code may sign in with it.
    if (!(await this.store.deleteCode(kind, address, stored.codeHash))) {
      throw badRequest('This code has already been used. Please ask for a new code.');
    }
    await this.store.clearCodeFailures(kind, address);

    const createdAt = isoTime(this.clock);
    const newUser: NewUser = {
      kind,
      address,
      nickname: nicknameFor(kind, address),
      authentication: kind === 'mobile' ? 'Mobile number verified' : 'E-mail address verified',
      points: STARTING_POINTS,
      createdAt,
      settings: { theme: DEFAULT_THEME, language: DEFAULT_LANGUAGE, channelId: DEFAULT_CHANNEL_ID },
      welcomeNotice: welcomeNotice(createdAt),
    };
    let user = await this.store.findOrCreateUser(newUser);
    if (user.deletedAt !== null) throw badRequest('This account has been closed.');
    // Past its deletion date an account is gone, whether or not the daily purge has come by yet.
    if (await this.purge.purgeIfDue(user)) user = await this.store.findOrCreateUser(newUser);
    if (user.deletionDueAt !== null) {
      // Tokens from before the mark stay revoked: only this sign-in brings the account back.
      await this.store.cancelDeletion(user.id, welcomeBackNotice(createdAt), createdAt);
      user = { ...user, deletionDueAt: null };
    }

    const token = randomBytes(32).toString('base64url');
    await this.store.insertToken(tokenHash(token), user.id, createdAt);
    return { token, user };
  }

  /** The session a bearer token stands for, or null when it is unknown, revoked or expired. */
  async session(token: string): Promise<Session | null> {
    if (token === '' || token.length > 200) return null;
    const hash = tokenHash(token);
    const session = await this.store.findSession(hash);
    const now = this.clock.now();
    if (!session || now >= session.renewedAt + this.rules.tokenTtlMs) return null;
    if (now - session.renewedAt >= TOKEN_RENEW_INTERVAL_MS) await this.store.renewToken(hash, now);
    const { user } = session;
    return { user, deleted: user.deletedAt !== null || user.deletionDueAt !== null };
  }

  async revoke(token: string): Promise<void> {
    await this.store.revokeToken(tokenHash(token), isoTime(this.clock));
  }

  /**
   * Marks the account of the token for deletion in 30 days and revokes its other tokens; the
   * given one can then only sign out. Yields the time the account will be removed.
   */
  async requestDeletion(userId: number, token: string): Promise<string> {
    const now = this.clock.now();
    const dueAt = new Date(now + DELETION_GRACE_DAYS * DAY_MS).toISOString();
    await this.store.markForDeletion(userId, dueAt, tokenHash(token), new Date(now).toISOString());
    return dueAt;
  }

  async updateProfile(userId: number, nickname: string, avatar: string): Promise<UserRow> {
    const user = await this.store.updateUserProfile(userId, nickname, avatar);
    if (!user) throw unauthorized();
    return user;
  }

  private codeHash(kind: AddressKind, address: string, code: string): string {
    return createHmac('sha256', this.codeSecret)
      .update(`${kind}\n${address}\n${code}`)
      .digest('hex');
  }
}

function safeEqualHex(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

const secondsUntil = (time: number, now: number): number =>
  Math.max(1, Math.ceil((time - now) / 1000));

function minutesText(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}

const locked = (lockedUntil: number, now: number) => {
  const wait = secondsUntil(lockedUntil, now);
  return tryLater(`Too many wrong codes. Please try again in ${minutesText(wait)}.`, wait);
};
