import { POST_RECORD_KEYS } from '@zeltora/protocol';
import { isRecord } from '../utils/isRecord';

/**
 * The server's records as the client uses them. They stay plain JSON objects:
 * the named keys are the ones the client reads or writes, and the index
 * signature keeps every other key, so nothing is lost on the way back.
 */
export interface UserRecord {
  nicker?: string;
  avatar?: string;
  level?: number;
  authentication?: string;
  balance?: number;
  balanceDayUse?: number;
  balanceDayAdd?: number;
  [key: string]: unknown;
}

export interface LanguageOption {
  label: string;
  value: string;
}

export interface ChannelOption {
  id: number;
  channelName: string;
  description: string;
  price: number;
}

export interface SettingsRecord {
  theme?: string;
  language?: string;
  channelId?: number;
  channels?: unknown[];
  options?: { languages?: LanguageOption[]; channels?: ChannelOption[] };
  [key: string]: unknown;
}

export interface AppInfoAnswer {
  user: UserRecord | null;
  models: string[];
}

export interface PluginRecord {
  pluginName: string;
  pluginDescription?: string;
  pluginIcon?: string;
  inner?: boolean;
  [key: string]: unknown;
}

export interface PluginChoice {
  pluginName: string;
  pluginDescription?: string;
  pluginIcon?: string;
  use: boolean;
}

export interface ChatRecord {
  id: string | number;
  name?: string;
  avatar?: string;
  desc?: string;
  systemPrompt?: string;
  model?: string;
  contentRows?: number;
  temperature?: number | string;
  plugin?: string[];
  inner?: boolean;
  lastContent?: string;
  time?: string;
  lastTime?: string;
  [key: string]: unknown;
}

export interface NoticeRecord {
  id: string | number;
  avatar?: string;
  nicker?: string;
  title?: string;
  content?: string;
  createTime?: string;
  read?: boolean;
  /** A link inside the app: "/bbs/" and a post's id points to a community post. */
  url?: string;
  [key: string]: unknown;
}

export interface NoticeChatEntry extends ChatRecord {
  type: 'Notice';
  notices: { list: NoticeRecord[]; [key: string]: unknown };
  noReadCount: number;
}

export interface NoticeInfoAnswer {
  id: string | number;
  name: string;
  lastContent: string;
  lastTime: string | null;
  noReadCount: number;
  notices: { list: NoticeRecord[] };
}

export interface ChatListAnswer {
  inner: ChatRecord[];
  user: ChatRecord[];
}

/** A file attached to a message; "url" is a storage key or a full address. */
export interface AttachmentRecord {
  type: 'image' | 'video' | 'audio' | 'file';
  url: string;
  /** Audio only: "wav" for 16-bit PCM WAV; anything else is AAC in ADTS framing. */
  audioType?: string;
  /** Audio only: length in milliseconds. */
  duration?: number | string;
  /** Audio only: true until the upload and transcription have finished. */
  uploading?: boolean;
  /** Audio only, on this device: the upload or transcription failed; the row offers a retry. */
  failed?: boolean;
  extra?: { text?: string; [key: string]: unknown };
  [key: string]: unknown;
}

/** "done": said in full; "stopped": the user stopped it; "interrupted": its stream failed. */
export type MessageStatus = 'done' | 'stopped' | 'interrupted';

const MESSAGE_STATUSES: readonly unknown[] = ['done', 'stopped', 'interrupted'];

export function isMessageStatus(value: unknown): value is MessageStatus {
  return MESSAGE_STATUSES.includes(value);
}

/**
 * One message of a conversation. "id" is present only on records the server
 * sent; records made on the device or read from the cache have none.
 */
export interface MessageRecord {
  id?: number;
  attachments: AttachmentRecord[];
  /** Markdown for replies, which may hold plug-in call markers; empty for a voice message. */
  content: string;
  /** false while a reply is still streaming, and for one that ended before it was said in full. */
  finish: boolean;
  /** How a reply ended; absent while it streams. User messages are "done". */
  status?: MessageStatus;
  /** Why the service could not complete an interrupted reply, when it said; this device only. */
  reason?: string;
  /** "user" for the user's messages; every other value is a reply. */
  role: string;
  time: string;
  [key: string]: unknown;
}

const ATTACHMENT_TYPES: readonly string[] = [
  'image',
  'video',
  'audio',
  'file',
] satisfies AttachmentRecord['type'][];

const isAttachmentType = (value: unknown): value is AttachmentRecord['type'] =>
  typeof value === 'string' && ATTACHMENT_TYPES.includes(value);

/** Numbers and truth values as they read; anything else that is not a text is no text. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** An attachment the message row can draw, or undefined for one of no known kind. */
function attachmentOf(value: unknown): AttachmentRecord | undefined {
  if (!isRecord(value) || !isAttachmentType(value.type)) return undefined;
  const { extra, ...rest } = value;
  return {
    ...rest,
    type: value.type,
    url: typeof value.url === 'string' ? value.url : '',
    ...(isRecord(extra) ? { extra } : {}),
  };
}

/**
 * A message as the conversation screen draws it, from a record of any shape: the cache of an
 * older version or a server that sends other types must not stop the screen. "content" becomes
 * a text, "attachments" a list of attachments of the known kinds, every role but "user" a reply,
 * and a record that does not say it is streaming counts as finished. "id" is kept only with
 * `withId` and only when it is a whole number: it is the cursor for older pages.
 */
export function messageRecordOf(
  value: Record<string, unknown>,
  { withId }: { withId: boolean },
): MessageRecord {
  const attachments = Array.isArray(value.attachments) ? value.attachments : [];
  const record: MessageRecord = {
    attachments: attachments.map(attachmentOf).filter((attachment) => attachment !== undefined),
    content: textOf(value.content),
    finish: value.finish !== false,
    role: value.role === 'user' ? 'user' : 'assistant',
    time: textOf(value.time),
  };
  if (withId) record.id = Number.isInteger(value.id) ? (value.id as number) : undefined;
  if (isMessageStatus(value.status)) record.status = value.status;
  if (typeof value.reason === 'string') record.reason = value.reason;
  return record;
}

/** A community post as the topic list keeps it: exactly the keys of `POST_RECORD_KEYS`. */
export interface PostRecord {
  id: number;
  userId?: number | null;
  content?: string | null;
  images?: string[] | null;
  likeCount?: number | null;
  commentCount?: number | null;
  nicker?: string | null;
  avatar?: string | null;
  level?: number | null;
  createTimeStr?: string | null;
  like?: boolean | null;
  simpleContent?: string | null;
  translateMap?: Record<string, string> | null;
  showType?: string | null;
  [key: string]: unknown;
}

/** A new record of the service's post: every listed key, null where the post lacks it. */
export function postRecordOf(element: Record<string, unknown>): PostRecord {
  const record: Record<string, unknown> = {};
  for (const key of POST_RECORD_KEYS) record[key] = element[key] ?? null;
  return record as PostRecord;
}

/** A comment or a reply of a post, as the service sends it. */
export interface CommentRecord {
  id: number;
  businessId?: number;
  /** The top-level comment a reply belongs to; 0 on a top-level comment. */
  parentId?: number;
  userId?: number;
  nicker?: string | null;
  avatar?: string | null;
  level?: number | null;
  content?: string | null;
  translateMap?: Record<string, string> | null;
  createTime?: string | null;
  liked?: boolean | null;
  likeCount?: number | null;
  replyCount?: number | null;
  subComments?: CommentRecord[] | null;
  /** On a reply: 0 when it answers the top-level comment, else the user it answers. */
  replyUserId?: number | null;
  replyUserNicker?: string | null;
  [key: string]: unknown;
}

/** A page of posts or comments. */
export interface ListAnswer<T> {
  list: T[];
  [key: string]: unknown;
}

const NOTICE_DESC = 'Receive notification messages from the system and users.';

export function defaultSettings(): SettingsRecord {
  return {
    channels: [],
    channelId: 1,
    language: 'English',
    theme: 'Lite',
    options: { languages: [], channels: [] },
  };
}

/** The notice conversation shown first in the list, with what the server says of it. */
export function noticeChatEntry(
  fields: Pick<NoticeChatEntry, 'id' | 'name' | 'lastContent' | 'time' | 'notices' | 'noReadCount'>,
): NoticeChatEntry {
  return {
    id: fields.id,
    name: fields.name,
    lastContent: fields.lastContent,
    avatar: '',
    time: fields.time,
    desc: NOTICE_DESC,
    inner: true,
    systemPrompt: '',
    model: 'Notice',
    contentRows: 3,
    plugin: [],
    type: 'Notice',
    notices: fields.notices,
    noReadCount: fields.noReadCount,
  };
}

export function initialNoticeChat(): NoticeChatEntry {
  return noticeChatEntry({
    id: '-100',
    name: 'Notice',
    lastContent: 'Not message yet.',
    time: '',
    notices: { list: [] },
    noReadCount: 0,
  });
}
