import type { CommentRow, PostRow } from '../store/CommunityStore';
import type { NoticeRow, UserRow } from '../store/Store';
import { simpleText } from './communityRecords';

type NewNotice = Omit<NoticeRow, 'id' | 'readAt'>;

const PREVIEW_CHARS = 200;

/**
 * The notices one new comment makes: for the user it answers (a reply's addressee, else the
 * top-level comment's author) and for the post's author; never for the writer, never twice.
 */
export function commentNotices(
  post: PostRow,
  comment: CommentRow,
  parent: CommentRow | undefined,
  writer: UserRow,
): NewNotice[] {
  const notice = (userId: number, title: string): NewNotice => ({
    userId,
    senderName: writer.nickname,
    senderAvatar: writer.avatar,
    title,
    content: preview(comment.content),
    url: `/bbs/${post.id}`,
    createdAt: comment.createdAt,
  });
  const notices: NewNotice[] = [];
  const answered = parent ? comment.replyUserId || parent.userId : 0;
  if (answered !== 0 && answered !== writer.id) {
    notices.push(notice(answered, `${writer.nickname} replied to your comment`));
  }
  if (post.userId !== writer.id && post.userId !== answered) {
    notices.push(notice(post.userId, `${writer.nickname} commented on your post`));
  }
  return notices;
}

function preview(content: string): string {
  const characters = [...simpleText(content)];
  return characters.length > PREVIEW_CHARS
    ? `${characters.slice(0, PREVIEW_CHARS).join('')}...`
    : characters.join('');
}
