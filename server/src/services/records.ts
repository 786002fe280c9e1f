import type {
  ConversationRow,
  MessageAttachment,
  MessageRow,
  MessageStatus,
  NoticeRow,
  UserRow,
} from '../store/Store';
import { levelFor } from './PointsService';

/** The records the client reads, built from stored rows; the keys are the client's. */

export interface UserRecord {
  id: number;
  nicker: string;
  avatar: string;
  level: number;
  authentication: string;
  balance: number;
  balanceDayUse: number;
  balanceDayAdd: number;
}

/** The user as the client reads it; `today` is the UTC day whose spending and earning it shows. */
export function toUserRecord(user: UserRow, today: string): UserRecord {
  const counted = user.countersDay === today;
  return {
    id: user.id,
    nicker: user.nickname,
    avatar: user.avatar,
    level: levelFor(user.pointsEarned),
    authentication: user.authentication,
    balance: user.points / 100,
    balanceDayUse: counted ? user.dayUsePoints / 100 : 0,
    balanceDayAdd: counted ? user.dayAddPoints / 100 : 0,
  };
}

export interface ConversationRecord {
  id: number;
  name: string;
  avatar: string;
  desc: string;
  systemPrompt: string;
  model: string;
  contentRows: number;
  temperature: number;
  plugin: string[];
  inner: boolean;
  lastContent: string;
  time: string;
  lastTime: string;
}

export function toConversationRecord(row: ConversationRow): ConversationRecord {
  return {
    id: row.id,
    name: row.name,
    avatar: row.avatar,
    desc: row.desc,
    systemPrompt: row.systemPrompt,
    model: row.model,
    contentRows: row.contentRows,
    temperature: row.temperature,
    plugin: row.plugins,
    inner: row.inner,
    lastContent: row.lastContent,
    time: row.time,
    lastTime: row.lastTime,
  };
}

export interface NoticeRecord {
  id: number;
  avatar: string;
  nicker: string;
  title: string;
  content: string;
  createTime: string;
  read: boolean;
  url: string;
}

/** Shown in place of a sender whose account has been closed. */
export const FORMER_SENDER_NAME = 'Deleted user';

export function toNoticeRecord(row: NoticeRow): NoticeRecord {
  return {
    id: row.id,
    avatar: row.senderGone ? '' : row.senderAvatar,
    nicker: row.senderGone ? FORMER_SENDER_NAME : row.senderName,
    title: row.title,
    content: row.content,
    createTime: row.createdAt,
    read: row.readAt !== null,
    url: row.url,
  };
}

export interface MessageRecord {
  id: number;
  attachments: MessageAttachment[];
  content: string;
  finish: boolean;
  /** "done", "stopped" or "interrupted"; only "done" has finish true. */
  status: MessageStatus;
  role: 'user' | 'assistant';
  time: string;
}

export function toMessageRecord(row: MessageRow): MessageRecord {
  return {
    id: row.id,
    attachments: row.attachments,
    content: row.content,
    finish: row.finish,
    status: row.status,
    role: row.role,
    time: row.time,
  };
}
