import { noticePostLink } from '@zeltora/protocol';
import { isoTime, type Clock } from '../clock';
import { notFound } from '../errors';
import type { NewNotice, Store } from '../store/Store';
import { toNoticeRecord, type NoticeRecord } from './records';

export const NOTICE_CONVERSATION_ID = '-100';

const SYSTEM_SENDER = 'Zeltora';
/** Longest comment text a notice carries; the list shows its first line only. */
export const NOTICE_EXCERPT_CHARS = 200;

export interface NoticeInfo {
  id: string;
  name: string;
  lastContent: string;
  lastTime: string | null;
  noReadCount: number;
  notices: { list: NoticeRecord[] };
}

/** The account an event comes from, as its notice names it. */
export interface NoticeSender {
  id: number;
  nickname: string;
  avatar: string;
}

export interface CommentEvent {
  postId: number;
  postAuthorId: number;
  commenter: NoticeSender;
  content: string;
  /** For a reply: the author of the comment it answers. */
  repliedToUserId?: number | null;
}

export interface LikeEvent {
  postId: number;
  postAuthorId: number;
  liker: NoticeSender;
}

export function welcomeNotice(createdAt: string): Omit<NewNotice, 'userId'> {
  return {
    senderName: SYSTEM_SENDER,
    senderAvatar: '',
    title: 'Welcome to Zeltora',
    content:
      'Your account is ready, with 100 points to start. Try one of the pre-installed chats, or ' +
      'create your own with its model, system prompt and plug-ins. Settings let you switch the ' +
      'dark theme, the community language and the API channel.',
    url: '',
    createdAt,
  };
}

/** Told once, by the sign-in that cancels the account's deletion. */
export function welcomeBackNotice(createdAt: string): Omit<NewNotice, 'userId'> {
  return {
    senderName: 'Zeltora',
    senderAvatar: '',
    title: 'Welcome back',
    content:
      'You signed in again before your account was deleted, so the deletion is canceled: your ' +
      'account, conversations and points stay as they were. Sign-ins on other devices have ended; ' +
      'sign in there again to go on.',
    url: '',
    createdAt,
  };
}

function excerpt(text: string): string {
  const trimmed = text.trim();
  return trimmed.length > NOTICE_EXCERPT_CHARS
    ? `${trimmed.slice(0, NOTICE_EXCERPT_CHARS - 1)}…`
    : trimmed;
}

export function likesDescription(senders: number): { title: string; content: string } {
  return {
    title: 'Liked your post',
    content:
      senders === 1
        ? '1 person liked your post today.'
        : `${senders} people liked your post today.`,
  };
}

/** Notice ids are positive whole numbers; anything else names no notice. */
function noticeId(value: unknown): number {
  const text = String(value);
  if (!/^[1-9]\d{0,14}$/.test(text)) throw notFound('This notice does not exist.');
  return Number(text);
}

/**
 * The notices of each user: what the notice list shows and changes, and the one place where the
 * other parts of the service make notices from what happens (comments, replies, likes, account
 * events). A user only ever reaches their own notices.
 */
export class NoticeService {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  /** The notice conversation of one user, oldest notice first. */
  async info(userId: number): Promise<NoticeInfo> {
    const notices = await this.store.listNotices(userId);
    const newest = notices.at(-1);
    return {
      id: NOTICE_CONVERSATION_ID,
      name: 'Notice',
      lastContent: newest ? newest.title : 'Not message yet.',
      lastTime: newest ? newest.createdAt : null,
      noReadCount: notices.filter((notice) => notice.readAt === null).length,
      notices: { list: notices.map(toNoticeRecord) },
    };
  }

  async read(userId: number, id: unknown): Promise<void> {
    if (!(await this.store.markNoticeRead(userId, noticeId(id), isoTime(this.clock)))) {
      throw notFound('This notice does not exist.');
    }
  }

  async readAll(userId: number): Promise<{ count: number }> {
    return { count: await this.store.markAllNoticesRead(userId, isoTime(this.clock)) };
  }

  async remove(userId: number, id: unknown): Promise<void> {
    if (!(await this.store.deleteNotice(userId, noticeId(id)))) {
      throw notFound('This notice does not exist.');
    }
  }

  async clear(userId: number, which: 'read' | 'all'): Promise<{ count: number }> {
    return { count: await this.store.deleteNotices(userId, which) };
  }

  /**
   * A new comment or reply on a post: the post's author hears of the comment and, for a reply,
   * the author of the answered comment hears of the reply (the post's author only once, when
   * both are the same). Nobody hears of their own.
   */
  async commentAdded(event: CommentEvent): Promise<void> {
    const { commenter } = event;
    const repliedTo = event.repliedToUserId ?? null;
    const from = {
      senderUserId: commenter.id,
      senderName: commenter.nickname,
      senderAvatar: commenter.avatar,
      content: excerpt(event.content),
      url: noticePostLink(event.postId),
      createdAt: isoTime(this.clock),
    };
    if (repliedTo !== null && repliedTo !== commenter.id) {
      await this.store.insertNotice({
        ...from,
        userId: repliedTo,
        title: 'Replied to your comment',
      });
    }
    if (event.postAuthorId !== commenter.id && event.postAuthorId !== repliedTo) {
      await this.store.insertNotice({
        ...from,
        userId: event.postAuthorId,
        title: 'Commented on your post',
      });
    }
  }

  /** A like of a post: one notice per post and day (UTC) tells its author how many liked it. */
  async postLiked(event: LikeEvent): Promise<void> {
    if (event.liker.id === event.postAuthorId) return;
    const createdAt = isoTime(this.clock);
    await this.store.insertGroupedNotice({
      userId: event.postAuthorId,
      senderUserId: event.liker.id,
      senderName: event.liker.nickname,
      senderAvatar: event.liker.avatar,
      url: noticePostLink(event.postId),
      createdAt,
      groupKey: `like:${event.postId}:${createdAt.slice(0, 10)}`,
      describe: likesDescription,
    });
  }
}
