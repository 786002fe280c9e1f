import type { NoticeRow, Store } from '../store/Store';
import { toNoticeRecord, type NoticeRecord } from './records';

export const NOTICE_CONVERSATION_ID = '-100';

export interface NoticeInfo {
  id: string;
  name: string;
  lastContent: string;
  lastTime: string | null;
  noReadCount: number;
  notices: { list: NoticeRecord[] };
}

export function welcomeNotice(createdAt: string): Omit<NoticeRow, 'id' | 'userId' | 'readAt'> {
  return {
    senderName: 'Zeltora',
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
export function welcomeBackNotice(createdAt: string): Omit<NoticeRow, 'id' | 'userId' | 'readAt'> {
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

export class NoticeService {
  constructor(private readonly store: Store) {}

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
}
