/*
 * Maps untyped SQLite rows to typed records, renaming snake_case columns to camelCase on the way.
 * The casts check nothing at run time, so a query that leaves out a column yields `undefined`
 * under a type that denies it. Nullable columns are the exception and fall back to null, 0/1 flags
 * become booleans, and JSON text goes through two lenient parsers at the end.
 */
import type {
  AddressKind,
  CodeRow,
  ConversationRow,
  MessageAttachment,
  MessageRow,
  MessageStatus,
  NoticeRow,
  PresetPreview,
  ReplyKeyRow,
  UserRow,
} from './Store';

/** Rows as better-sqlite3 returns them, turned into the store's records. */
export type Row = Record<string, unknown>;

/**
 * The day counters are passed on as stored, so the caller must compare `countersDay` with today
 * first: with '2026-01-14' and `dayUsePoints` 5, the use on 2026-01-15 is 0. `day_free_messages`
 * is not part of the record.
 */
export function toUser(row: Row): UserRow {
  return {
    id: row.id as number,
    mobile: (row.mobile as string | null) ?? null,
    email: (row.email as string | null) ?? null,
    nickname: row.nickname as string,
    avatar: row.avatar as string,
    authentication: row.authentication as string,
    points: row.points as number,
    pointsEarned: row.points_earned as number,
    countersDay: row.counters_day as string,
    dayUsePoints: row.day_use_points as number,
    dayAddPoints: row.day_add_points as number,
    createdAt: row.created_at as string,
    deletedAt: (row.deleted_at as string | null) ?? null,
    deletionDueAt: (row.deletion_due_at as string | null) ?? null,
  };
}

/**
 * Both times are numbers here, while most other records carry text dates.
 */
export function toCode(row: Row): CodeRow {
  return {
    kind: row.kind as AddressKind,
    address: row.address as string,
    codeHash: row.code_hash as string,
    createdAt: row.created_at as number,
    expiresAt: row.expires_at as number,
    attempts: row.attempts as number,
  };
}

/**
 * `deleted_at` is not carried over, so a query has to filter deleted conversations itself.
 * `userId` is null for the pre-installed ones.
 */
export function toConversation(row: Row): ConversationRow {
  return {
    id: row.id as number,
    userId: (row.user_id as number | null) ?? null,
    inner: row.is_inner === 1,
    name: row.name as string,
    avatar: row.avatar as string,
    desc: row.description as string,
    systemPrompt: row.system_prompt as string,
    model: row.model as string,
    contentRows: row.content_rows as number,
    temperature: row.temperature as number,
    plugins: parsePlugins(row.plugins),
    lastContent: row.last_content as string,
    time: row.time as string,
    lastTime: row.last_time as string,
    createdAt: row.created_at as string,
    updatedAt: row.updated_at as string,
  };
}

/**
 * `sender_left` is no table column; a query may compute it. When present it wins even as 0:
 * `sender_left` 0 with `sender_gone` 1 gives false.
 */
export function toNotice(row: Row): NoticeRow {
  return {
    id: row.id as number,
    userId: row.user_id as number,
    senderUserId: (row.sender_user_id as number | null) ?? null,
    senderName: row.sender_name as string,
    senderAvatar: row.sender_avatar as string,
    // Listing works out whether the sender has left since; a row read alone knows only removals.
    senderGone: (row.sender_left ?? row.sender_gone) === 1,
    title: row.title as string,
    content: row.content as string,
    url: row.url as string,
    createdAt: row.created_at as string,
    readAt: (row.read_at as string | null) ?? null,
  };
}

/**
 * A role other than 'user' is read as 'assistant'. Attachments are filtered to non-null objects
 * without checking their fields, so `[{"a":1},null,3]` keeps one item.
 */
export function toMessage(row: Row): MessageRow {
  return {
    id: row.id as number,
    conversationId: row.conversation_id as number,
    userId: row.user_id as number,
    role: row.role === 'user' ? 'user' : 'assistant',
    content: row.content as string,
    attachments: parseList(row.attachments).filter(
      (item): item is MessageAttachment => typeof item === 'object' && item !== null,
    ),
    finish: row.finish === 1,
    status: toStatus(row.status),
    time: row.time as string,
    createdAt: row.created_at as string,
  };
}

/**
 * An unknown or missing status counts as 'done'.
 */
function toStatus(value: unknown): MessageStatus {
  return value === 'stopped' || value === 'interrupted' ? value : 'done';
}

export function toPresetPreview(row: Row): PresetPreview {
  return {
    conversationId: row.conversation_id as number,
    lastContent: row.last_content as string,
    time: row.time as string,
    lastTime: row.last_time as string,
  };
}

/**
 * `replyMessageId` stays null as long as no reply is recorded for the key.
 */
export function toReplyKey(row: Row): ReplyKeyRow {
  return {
    userId: row.user_id as number,
    key: row.idempotency_key as string,
    conversationId: row.conversation_id as number,
    fingerprint: row.fingerprint as string,
    userMessageId: row.user_message_id as number,
    replyMessageId: (row.reply_message_id as number | null) ?? null,
    createdAt: row.created_at as number,
  };
}

/**
 * Bad data costs the list, not the whole row. NULL becomes the text 'null', which parses to a
 * non-array and gives an empty list; broken JSON throws and ends the same way.
 */
function parseList(value: unknown): unknown[] {
  try {
    const parsed: unknown = JSON.parse(String(value));
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/**
 * Drops items that are not strings, so `["a",1]` becomes `["a"]`.
 */
function parsePlugins(value: unknown): string[] {
  try {
    const parsed: unknown = JSON.parse(String(value));
    return Array.isArray(parsed) ? parsed.filter((item) => typeof item === 'string') : [];
  } catch {
    return [];
  }
}
