/**
 * The data layer. Every method is asynchronous so that a PostgreSQL implementation can stand behind
 * the same interface; operations that must be atomic are single methods rather than transactions
 * opened by the caller.
 */

import type { CommunityStore } from './CommunityStore';

export type AddressKind = 'mobile' | 'email';

export interface UserRow {
  id: number;
  mobile: string | null;
  email: string | null;
  nickname: string;
  avatar: string;
  authentication: string;
  /** Whole points; the client's "balance" unit is 100 points. */
  points: number;
  /** All points ever earned; the level follows them. */
  pointsEarned: number;
  /** The UTC day (YYYY-MM-DD) the day counters count; on another day they stand for 0. */
  countersDay: string;
  dayUsePoints: number;
  dayAddPoints: number;
  createdAt: string;
  /** Closed by an operator: the account can no longer be used or signed in to. */
  deletedAt: string | null;
  /** Marked for deletion by its owner: removed with everything it owns once this time has come. */
  deletionDueAt: string | null;
}

export interface NewUser {
  kind: AddressKind;
  address: string;
  nickname: string;
  authentication: string;
  points: number;
  createdAt: string;
  settings: Omit<SettingsRow, 'userId'>;
  welcomeNotice: Omit<NewNotice, 'userId'>;
}

export interface CodeRow {
  kind: AddressKind;
  address: string;
  codeHash: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  expiresAt: number;
  attempts: number;
}

/** The limits that a new code for an address must keep. */
export interface CodeSendLimits {
  /** The shortest time between two codes. */
  minIntervalMs: number;
  /** At most this many codes within windowMs. */
  maxPerWindow: number;
  windowMs: number;
}

/** A code that was not stored, and the time from which asking again can succeed. */
export interface CodeSendRefusal {
  reason: 'interval' | 'window';
  retryAt: number;
}

export interface CodeAttemptLimits {
  /** Tries one code allows. */
  maxAttempts: number;
  /** Wrong codes in a row for one address before it is locked. */
  maxFailures: number;
  lockMs: number;
}

/**
 * One try at an address's code. A counted try is a wrong code until the caller finds it right and
 * clears the count, so that concurrent tries can never pass the lock.
 */
export type CodeAttempt =
  | { status: 'locked'; lockedUntil: number }
  | { status: 'missing' }
  | { status: 'spent'; code: CodeRow }
  | { status: 'expired'; code: CodeRow }
  | { status: 'counted'; code: CodeRow; failures: number; lockedUntil: number | null };

/** A change of a balance: the UTC day it counts on, and why, for the points ledger. */
export interface PointsChange {
  day: string;
  reason: string;
  at: string;
}

export interface SessionRow {
  userId: number;
  user: UserRow;
  /** Milliseconds since the epoch: the token's lifetime counts from here. */
  renewedAt: number;
}

export interface SettingsRow {
  userId: number;
  theme: 'Lite' | 'Dark';
  language: string;
  channelId: number;
}

export interface ConversationFields {
  name: string;
  avatar: string;
  desc: string;
  systemPrompt: string;
  model: string;
  contentRows: number;
  temperature: number;
  plugins: string[];
  lastContent: string;
  time: string;
  lastTime: string;
}

export interface ConversationRow extends ConversationFields {
  id: number;
  /** Null for a pre-installed conversation. */
  userId: number | null;
  inner: boolean;
  createdAt: string;
  updatedAt: string;
}

export interface MessageAttachment {
  type: 'image' | 'video' | 'audio' | 'file';
  url: string;
  [key: string]: unknown;
}

/**
 * How a message ended: "done" for every user message and every reply that was said in full;
 * "stopped" when the client closed the reply's stream; "interrupted" when the model failed or
 * fell silent. Only "done" has finish true.
 */
export type MessageStatus = 'done' | 'stopped' | 'interrupted';

export interface MessageRow {
  id: number;
  conversationId: number;
  userId: number;
  role: 'user' | 'assistant';
  content: string;
  attachments: MessageAttachment[];
  finish: boolean;
  status: MessageStatus;
  time: string;
  createdAt: string;
}

export type NewMessage = Omit<MessageRow, 'id'>;

/** What a retried reply writes over the reply it takes the place of. */
export type ReplyUpdate = Pick<MessageRow, 'content' | 'finish' | 'status' | 'time' | 'createdAt'>;

/** One user's preview of a pre-installed conversation, as the list shows it. */
export type PresetPreview = Pick<ConversationFields, 'lastContent' | 'time' | 'lastTime'> & {
  conversationId: number;
};

/** A message sent with an idempotency key: its stored user message and, once made, its reply. */
export interface ReplyKeyRow {
  userId: number;
  key: string;
  conversationId: number;
  /** Identifies the message the key was first sent with. */
  fingerprint: string;
  userMessageId: number;
  replyMessageId: number | null;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

export interface ReplyKeyClaim {
  userId: number;
  key: string;
  fingerprint: string;
  createdAt: number;
  /** Keys made at or before this time (milliseconds) have expired and are purged. */
  expiredAt: number;
  /** Past this many keys, a user's oldest ones are purged. */
  maxPerUser: number;
}

export type ReplyKeyOutcome =
  | { kind: 'new'; userMessage: MessageRow }
  | { kind: 'known'; row: ReplyKeyRow; reply: MessageRow | undefined };

/** A user keeps this many of their newest notices; storing one more drops the oldest. */
export const MAX_NOTICES_PER_USER = 500;

export interface NoticeRow {
  id: number;
  userId: number;
  /** The account that sent it; null for the system's own notices. */
  senderUserId: number | null;
  senderName: string;
  senderAvatar: string;
  /**
   * The sending account has been closed, marked for deletion or removed: its name and avatar are
   * not to be shown.
   */
  senderGone: boolean;
  title: string;
  content: string;
  url: string;
  createdAt: string;
  readAt: string | null;
}

export interface NewNotice {
  userId: number;
  senderUserId?: number | null;
  senderName: string;
  senderAvatar: string;
  title: string;
  content: string;
  url: string;
  createdAt: string;
}

/** A notice that stands for every event of its group, such as the likes of one post on one day. */
export interface GroupedNotice extends Omit<NewNotice, 'title' | 'content'> {
  senderUserId: number;
  groupKey: string;
  /** Title and content for the number of distinct senders in the group so far. */
  describe(senders: number): { title: string; content: string };
}

export interface UploadRow {
  key: string;
  userId: number;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  usedAt: number | null;
  contentType: string | null;
  size: number | null;
}

export interface Store {
  findUserByAddress(kind: AddressKind, address: string): Promise<UserRow | undefined>;
  /** Creates the user with settings and a welcome notice, or yields the one that exists already. */
  findOrCreateUser(user: NewUser): Promise<UserRow>;
  getUser(id: number): Promise<UserRow | undefined>;
  updateUserProfile(id: number, nickname: string, avatar: string): Promise<UserRow | undefined>;

  /**
   * Sign-in limits, kept per address and apart from the code rows, so removing a code resets none.
   * putCode stores a new code for the address and records its sending, unless the limits forbid it.
   */
  putCode(code: CodeRow, limits: CodeSendLimits): Promise<CodeSendRefusal | null>;
  getCode(kind: AddressKind, address: string): Promise<CodeRow | undefined>;
  /** Removes a code that never reached its address, with the record of its sending. */
  withdrawCode(kind: AddressKind, address: string, createdAt: number): Promise<void>;
  takeCodeAttempt(
    kind: AddressKind,
    address: string,
    now: number,
    limits: CodeAttemptLimits,
  ): Promise<CodeAttempt>;
  /** A right code: the wrong ones before it no longer count. */
  clearCodeFailures(kind: AddressKind, address: string): Promise<void>;
  /** Removes the code; with codeHash, only that code. Yields whether one was removed. */
  deleteCode(kind: AddressKind, address: string, codeHash?: string): Promise<boolean>;

  insertToken(tokenHash: string, userId: number, createdAt: string): Promise<void>;
  /** The session of a token that exists and has not been revoked, expired or not. */
  findSession(tokenHash: string): Promise<SessionRow | undefined>;
  /** Starts the token's lifetime again from renewedAt. */
  renewToken(tokenHash: string, renewedAt: number): Promise<void>;
  revokeToken(tokenHash: string, revokedAt: string): Promise<void>;

  /** Marks the account for deletion and revokes its tokens but the one given. */
  markForDeletion(userId: number, dueAt: string, keepTokenHash: string, at: string): Promise<void>;
  /**
   * Clears the account's mark, revokes every token it still has and adds the notice, all at once.
   * Yields false, doing nothing, when the account carries no mark.
   */
  cancelDeletion(userId: number, notice: Omit<NewNotice, 'userId'>, at: string): Promise<boolean>;
  /** Ids of the accounts whose deletion is due at `now`. */
  listAccountsDueForDeletion(now: string): Promise<number[]>;
  /** Storage keys of every upload of the user. */
  listUploadKeys(userId: number): Promise<string[]>;
  /**
   * Removes the account and every row it owns in one transaction, when its deletion is still due
   * at `now`. Yields whether it was removed.
   */
  purgeAccount(userId: number, now: string): Promise<boolean>;

  /**
   * Takes the points from the balance and counts them as spent on `day`, when the balance holds
   * them; yields false, changing nothing, when it does not.
   */
  spendPoints(userId: number, points: number, change: PointsChange): Promise<boolean>;
  /** Gives spent points back; they no longer count as spent on the day they were spent. */
  refundPoints(userId: number, points: number, change: PointsChange): Promise<void>;
  /**
   * Adds up to `points`, as many as fit under `dailyCap` points earned on `day`; yields the
   * points added.
   */
  earnPoints(
    userId: number,
    points: number,
    dailyCap: number,
    change: PointsChange,
  ): Promise<number>;
  /** Counts one free message on `day` unless `limit` are counted already; yields whether it did. */
  takeFreeMessage(userId: number, day: string, limit: number): Promise<boolean>;
  /** Uncounts a free message of `day`. */
  returnFreeMessage(userId: number, day: string): Promise<void>;

  getSettings(userId: number): Promise<SettingsRow | undefined>;
  saveSettings(settings: SettingsRow): Promise<void>;

  listPresetConversations(): Promise<ConversationRow[]>;
  listUserConversations(userId: number): Promise<ConversationRow[]>;
  getConversation(id: number): Promise<ConversationRow | undefined>;
  insertConversation(
    userId: number,
    fields: ConversationFields,
    createdAt: string,
  ): Promise<ConversationRow>;
  /** Changes the conversation only when it belongs to userId. */
  updateConversation(
    id: number,
    userId: number,
    fields: Partial<ConversationFields>,
    updatedAt: string,
  ): Promise<ConversationRow | undefined>;

  /** Soft-deletes one of the user's own conversations and removes its messages; false when none. */
  deleteConversation(id: number, userId: number, deletedAt: string): Promise<boolean>;

  /**
   * Up to `limit` of the user's messages in the conversation, oldest first: the newest ones when
   * beforeId is 0, otherwise those with a smaller id than beforeId.
   */
  listMessages(
    userId: number,
    conversationId: number,
    beforeId: number,
    limit: number,
  ): Promise<MessageRow[]>;
  /** Stores the message unless its conversation has been deleted meanwhile. */
  insertMessage(message: NewMessage): Promise<MessageRow | undefined>;
  /** Writes a new ending over one of the user's replies; undefined when it is gone. */
  updateReply(id: number, userId: number, update: ReplyUpdate): Promise<MessageRow | undefined>;

  /** The user's own previews of pre-installed conversations. */
  listPresetPreviews(userId: number): Promise<PresetPreview[]>;
  savePresetPreview(userId: number, preview: PresetPreview): Promise<void>;

  /**
   * In one step: when the user holds the unexpired key, yields it with its stored reply;
   * otherwise stores the user message under the key (undefined when its conversation has been
   * deleted). Expired keys, and a user's keys past the cap, are purged on the way.
   */
  claimReplyKey(claim: ReplyKeyClaim, message: NewMessage): Promise<ReplyKeyOutcome | undefined>;
  /** The user's unexpired key (made after `expiredAt`) with its stored reply, if any. */
  findReplyKey(
    userId: number,
    key: string,
    expiredAt: number,
  ): Promise<Extract<ReplyKeyOutcome, { kind: 'known' }> | undefined>;
  /** Stores a reply and links it to the key its message came with, in one step. */
  insertKeyedReply(message: NewMessage, key: string): Promise<MessageRow | undefined>;

  /** The user's notices, oldest first. */
  listNotices(userId: number): Promise<NoticeRow[]>;
  /** Stores a notice, unread, and drops the user's oldest beyond MAX_NOTICES_PER_USER. */
  insertNotice(notice: NewNotice): Promise<NoticeRow>;
  /**
   * Stores the notice in place of the user's earlier one of the same group, as their newest and
   * unread again, counting the distinct senders of the group; bounded as insertNotice.
   */
  insertGroupedNotice(notice: GroupedNotice): Promise<NoticeRow>;
  /** Marks one of the user's notices read (a read one keeps its time); false when none. */
  markNoticeRead(userId: number, id: number, readAt: string): Promise<boolean>;
  markAllNoticesRead(userId: number, readAt: string): Promise<number>;
  /** Removes one of the user's notices; false when none. */
  deleteNotice(userId: number, id: number): Promise<boolean>;
  /** Removes the user's read notices, or all of them; yields how many went. */
  deleteNotices(userId: number, which: 'read' | 'all'): Promise<number>;

  insertUpload(upload: Pick<UploadRow, 'key' | 'userId' | 'expiresAt'>): Promise<void>;
  getUpload(key: string): Promise<UploadRow | undefined>;
  /** Marks an unused, unexpired upload address as used; yields false when it cannot be. */
  claimUpload(key: string, now: number): Promise<boolean>;
  completeUpload(key: string, contentType: string, size: number): Promise<void>;

  /** Posts, comments and likes of the community board. */
  readonly community: CommunityStore;

  close(): Promise<void>;
}
