import { isoTime, type Clock } from '../clock';
import { badRequest, notFound } from '../errors';
import type { CommentRow, PostRow } from '../store/CommunityStore';
import type { Store, UserRow } from '../store/Store';
import type { CheckingService } from './CheckingService';
import type { NoticeService } from './NoticeService';
import { toCommentRecord, type CommentRecord } from './communityRecords';
import type { PointsService } from './PointsService';
import { missingPost } from './PostService';
import { pageWindow, parseWhole } from './queryNumbers';
import type { TranslationService } from './TranslationService';

export const COMMENT_PAGE_SIZE = 20;
export const MAX_COMMENT_PAGE_SIZE = 50;
/** The client asks for all replies of a comment at once, with its reply count as the page size. */
export const MAX_REPLY_PAGE_SIZE = 500;
/** The replies that come along with each top-level comment. */
export const FIRST_REPLIES = 3;
/** Points a comment or reply earns its writer, within the daily cap of earning. */
export const COMMENT_POINTS = 2;

export interface CommentQuery {
  page?: string;
  pageSize?: string;
  businessId?: string;
  parentId?: string;
}

export interface CommentInput {
  channel: 'bbs';
  businessId: number;
  content: string;
  parentId?: number;
  replyUserId?: number;
}

export class CommentService {
  constructor(
    private readonly store: Store,
    private readonly checking: CheckingService,
    private readonly translations: TranslationService,
    private readonly points: PointsService,
    private readonly notices: NoticeService,
    private readonly clock: Clock,
  ) {}

  /**
   * Top-level comments of a post (parentId 0), newest first, each with its reply count and newest
   * replies; or the replies of one top-level comment, newest first.
   */
  async list(viewerId: number, query: CommentQuery): Promise<{ list: CommentRecord[] }> {
    const postId = parseWhole(query.businessId, 'businessId', 0);
    if (postId === 0) throw badRequest('businessId must name a post.');
    if (!(await this.store.community.getPost(postId, viewerId))) throw missingPost();
    const parentId = parseWhole(query.parentId, 'parentId', 0);
    const now = this.clock.now();
    const community = this.store.community;

    if (parentId !== 0) {
      const parent = await community.getComment(parentId, viewerId);
      if (!parent || parent.parentId !== 0 || parent.postId !== postId) throw missingComment();
      const { offset, limit } = pageWindow(
        query.page,
        query.pageSize,
        COMMENT_PAGE_SIZE,
        MAX_REPLY_PAGE_SIZE,
      );
      const replies = await community.listComments(postId, parentId, viewerId, offset, limit);
      return { list: replies.map((row) => toCommentRecord(row, now)) };
    }

    const { offset, limit } = pageWindow(
      query.page,
      query.pageSize,
      COMMENT_PAGE_SIZE,
      MAX_COMMENT_PAGE_SIZE,
    );
    const comments = await community.listComments(postId, 0, viewerId, offset, limit);
    const replies = await community.listFirstReplies(
      comments.map((comment) => comment.id),
      viewerId,
      FIRST_REPLIES,
    );
    return {
      list: comments.map((comment) =>
        toCommentRecord(
          comment,
          now,
          replies
            .filter((reply) => reply.parentId === comment.id)
            .map((reply) => toCommentRecord(reply, now)),
        ),
      ),
    };
  }

  /** Adds a comment or a reply once its target is sound and its text passed the check. */
  async create(writer: UserRow, input: CommentInput): Promise<CommentRecord> {
    const community = this.store.community;
    const post = await community.getPost(input.businessId, writer.id);
    if (!post) throw missingPost();
    const parentId = input.parentId ?? 0;
    const replyUserId = input.replyUserId ?? 0;
    const parent = await this.replyTarget(post, parentId, replyUserId);

    await this.checking.require(input.content, 'comment');
    const row = await community.insertComment({
      postId: post.id,
      parentId,
      userId: writer.id,
      replyUserId,
      content: input.content,
      createdAt: isoTime(this.clock),
    });
    if (!row) throw missingPost();
    await this.points.earn(writer.id, COMMENT_POINTS, `a comment on the board (${row.id})`);
    await this.notices.commentAdded({
      postId: post.id,
      postAuthorId: post.userId,
      commenter: { id: writer.id, nickname: writer.nickname, avatar: writer.avatar },
      content: row.content,
      // A reply answers its addressee, else the comment it stands under (nobody when that
      // comment's writer has left).
      repliedToUserId: parent ? row.replyUserId || parent.userId || null : null,
    });
    this.translations.later(`comment ${row.id}`, row.content, (translations) =>
      community.setCommentTranslations(row.id, translations),
    );
    return toCommentRecord(row, this.clock.now());
  }

  /** Likes the comment or takes the like back; answers the comment as the caller now sees it. */
  async like(viewerId: number, id: string): Promise<CommentRecord> {
    if (!/^[1-9]\d{0,15}$/.test(id.trim())) throw missingComment();
    const commentId = Number(id.trim());
    const community = this.store.community;
    if (!(await community.toggleCommentLike(commentId, viewerId, isoTime(this.clock)))) {
      throw missingComment();
    }
    const row = (await community.getComment(commentId, viewerId)) as CommentRow;
    return toCommentRecord(row, this.clock.now());
  }

  /**
   * A reply goes under a top-level comment of the same post and answers the comment's author or the
   * author of one of its replies; a top-level comment answers nobody.
   */
  private async replyTarget(
    post: PostRow,
    parentId: number,
    replyUserId: number,
  ): Promise<CommentRow | undefined> {
    if (parentId === 0) {
      if (replyUserId !== 0) {
        throw badRequest('A reply to a user must name the comment it belongs to (parentId).');
      }
      return undefined;
    }
    const parent = await this.store.community.getComment(parentId, 0);
    if (!parent || parent.parentId !== 0 || parent.postId !== post.id) {
      throw badRequest('A reply must go under a top-level comment of the same post.');
    }
    if (replyUserId !== 0 && !(await this.store.community.isInThread(parentId, replyUserId))) {
      throw badRequest('A reply can only answer someone who wrote in this comment thread.');
    }
    return parent;
  }
}

const missingComment = () => notFound('This comment does not exist.');
