import type { CommentRow, PostRow } from '../store/CommunityStore';
import { levelFor } from './PointsService';

/** The post and comment records the community screens read; the keys are the client's. */

export interface PostRecord {
  id: number;
  userId: number;
  content: string;
  images: string[];
  createTime: string;
  likeCount: number;
  commentCount: number;
  updateTime: string;
  createMonth: string;
  inTop: boolean;
  nicker: string;
  avatar: string;
  level: number;
  likeUsers: { id: number; nicker: string; avatar: string }[];
  createTimeStr: string;
  like: boolean;
  simpleContent: string;
  translateMap: Record<string, string> | null;
  showType: string | null;
}

export function toPostRecord(row: PostRow, now: number): PostRecord {
  return {
    id: row.id,
    userId: row.userId,
    content: row.content,
    images: row.images,
    createTime: row.createdAt,
    likeCount: row.likeCount,
    commentCount: row.commentCount,
    updateTime: row.updatedAt,
    createMonth: row.createdAt.slice(0, 7),
    inTop: row.inTop,
    nicker: row.author.nickname,
    avatar: row.author.avatar,
    level: levelFor(row.author.pointsEarned),
    likeUsers: row.likeUsers.map((user) => ({
      id: user.userId,
      nicker: user.nickname,
      avatar: user.avatar,
    })),
    createTimeStr: displayTime(row.createdAt, now),
    like: row.liked,
    simpleContent: simpleText(row.content),
    translateMap: row.translations,
    // Posts are shown in the reader's language whenever a translation exists.
    showType: null,
  };
}

/** What stands in place of a removed account's comment that others replied to. */
export const REMOVED_COMMENT = 'Deleted comment';

export interface CommentRecord {
  id: number;
  businessId: number;
  parentId: number;
  userId: number;
  nicker: string;
  avatar: string;
  level: number;
  content: string;
  translateMap: Record<string, string> | null;
  createTime: string;
  liked: boolean;
  likeCount: number;
  replyCount: number;
  subComments: CommentRecord[];
  replyUserId: number;
  replyUserNicker: string | null;
}

export function toCommentRecord(
  row: CommentRow,
  now: number,
  subComments: CommentRecord[] = [],
): CommentRecord {
  return {
    id: row.id,
    businessId: row.postId,
    parentId: row.parentId,
    userId: row.userId,
    nicker: row.author.nickname,
    avatar: row.author.avatar,
    level: levelFor(row.author.pointsEarned),
    content: row.removed ? REMOVED_COMMENT : row.content,
    translateMap: row.translations,
    createTime: displayTime(row.createdAt, now),
    liked: row.liked,
    likeCount: row.likeCount,
    replyCount: row.replyCount,
    subComments,
    replyUserId: row.replyUserId,
    replyUserNicker: row.replyUserId === 0 ? null : row.replyUserNickname,
  };
}

/** The text as the board shows it: no blank lines around it, at most one blank line in a row. */
export function simpleText(content: string): string {
  return content
    .replace(/\r\n?/g, '\n')
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * A creation time as people read it on the board: relative for the last week, then the date and
 * time in UTC, since the service does not know the reader's zone.
 */
export function displayTime(iso: string, now: number): string {
  const time = Date.parse(iso);
  const age = Math.max(0, now - time);
  const count = (unit: number, name: string) => {
    const n = Math.floor(age / unit);
    return `${n} ${name}${n === 1 ? '' : 's'} ago`;
  };
  if (age < MINUTE) return 'just now';
  if (age < HOUR) return `${Math.floor(age / MINUTE)} min ago`;
  if (age < DAY) return count(HOUR, 'hour');
  if (age < 7 * DAY) return count(DAY, 'day');
  return new Date(time).toISOString().slice(0, 16).replace('T', ' ');
}
