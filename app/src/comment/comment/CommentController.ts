import { makeAutoObservable } from 'mobx';

import type { CommentRecord, ListAnswer } from '../../controllers/records';
import { logFailure } from '../../utils/failure';
import { HTTPUtils } from '../../utils/HTTPUtils';
import { isRecord } from '../../utils/isRecord';
import { likeCountAfter } from '../bbs/likes';

export const COMMENT_PAGE_SIZE = 20;

function commentsOf(data: ListAnswer<unknown> | undefined): CommentRecord[] {
  if (!data || !Array.isArray(data.list)) throw new Error('The answer holds no list of comments');
  return data.list.filter(isRecord) as CommentRecord[];
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' ? value : fallback;
}

/** The comments of a post detail screen and the comment being written. */
export class CommentController {
  parentId = 0;
  replyUserId = 0;
  replyNicker = '';
  comments: CommentRecord[] = [];
  page = 1;
  content = '';
  isSending = false;
  /** True while a further page of comments is on its way. */
  isLoadingMore = false;
  /** False once a page came back short: the post has no further comments to load. */
  hasMore = false;
  private postId: unknown = undefined;
  /** Raised by each `init`: answers for an earlier opening are dropped. */
  private openings = 0;

  constructor() {
    makeAutoObservable<this, 'postId' | 'openings'>(
      this,
      { postId: false, openings: false },
      { autoBind: true },
    );
  }

  /** Clears what the screen showed and loads the first page of top-level comments. */
  async init(postId: unknown): Promise<void> {
    this.comments = [];
    this.content = '';
    this.replyUserId = 0;
    this.parentId = 0;
    this.page = 1;
    this.hasMore = false;
    this.isLoadingMore = false;
    this.postId = postId;
    this.openings += 1;
    const opening = this.openings;
    try {
      const { data } = await HTTPUtils.HTTP.get<ListAnswer<unknown>>(this.pagePath(1));
      const list = commentsOf(data);
      console.log(`Comments: ${JSON.stringify(list)}`);
      if (opening === this.openings) this.showFirstPage(list);
    } catch (error) {
      logFailure('Comments could not be loaded', error);
    }
  }

  /** The next page of top-level comments, when the end of the list is reached. */
  async loadMoreComments(): Promise<void> {
    if (this.isLoadingMore || !this.hasMore) return;
    this.setLoadingMore(true);
    const opening = this.openings;
    const page = this.page + 1;
    try {
      const { data } = await HTTPUtils.HTTP.get<ListAnswer<unknown>>(this.pagePath(page));
      if (opening === this.openings) this.appendPage(page, commentsOf(data));
    } catch (error) {
      logFailure('More comments could not be loaded', error);
    } finally {
      if (opening === this.openings) this.setLoadingMore(false);
    }
  }

  goToReply(parentId: number, replyUserId: number, replyNicker: string): void {
    this.parentId = parentId;
    this.replyUserId = replyUserId;
    this.replyNicker = replyNicker;
  }

  /** The banner's close icon: the next comment is a top-level one again. */
  dropReply(): void {
    this.parentId = 0;
    this.replyUserId = 0;
  }

  setContent(content: string): void {
    this.content = content;
  }

  /**
   * Sends the comment being written to the post `businessId`. Accepted, it shows first (a reply
   * first under its top-level comment) and the field empties; refused or failed, the text and
   * the reply target stay for another try.
   */
  async sendComment(businessId: unknown): Promise<void> {
    if (this.isSending) return;
    this.setSending(true);
    const sent = {
      channel: 'bbs',
      businessId,
      content: this.content,
      parentId: this.parentId,
      replyUserId: this.replyUserId,
    };
    const replyNicker = this.replyNicker;
    try {
      // A refusal shows its reason; a comment lost on the way must not end unseen either.
      const { data } = await HTTPUtils.HTTP.post<unknown>('api/v1/comment', sent, {
        reportFailure: true,
      });
      if (!isRecord(data)) throw new Error('The answer holds no comment');
      this.acceptComment(data as CommentRecord, sent, replyNicker);
    } catch (error) {
      logFailure('The comment was not sent', error);
    } finally {
      this.setSending(false);
    }
  }

  /** Flips the like of a comment or reply at once; the service's answer is not read. */
  likeComment(comment: CommentRecord): void {
    const liked = comment.liked !== true;
    comment.liked = liked;
    comment.likeCount = likeCountAfter(comment.likeCount, liked);
    HTTPUtils.HTTP.post(`api/v1/comment/${comment.id}/like`).catch((error: unknown) =>
      logFailure('The like could not be sent', error),
    );
  }

  /** Loads every reply of a top-level comment in place of those shown. */
  async loadReplies(comment: CommentRecord): Promise<void> {
    const path =
      `api/v1/comment/bbs?page=1&pageSize=${numberOr(comment.replyCount, 0)}` +
      `&businessId=${String(comment.businessId)}&parentId=${comment.id}`;
    try {
      const { data } = await HTTPUtils.HTTP.get<ListAnswer<unknown>>(path);
      this.setReplies(comment, commentsOf(data));
    } catch (error) {
      logFailure('Replies could not be loaded', error);
    }
  }

  private pagePath(page: number): string {
    return (
      `api/v1/comment/bbs?page=${page}&pageSize=${COMMENT_PAGE_SIZE}` +
      `&businessId=${String(this.postId)}&parentId=0`
    );
  }

  private showFirstPage(list: CommentRecord[]): void {
    this.comments = list;
    this.hasMore = list.length >= COMMENT_PAGE_SIZE;
  }

  /** Comments already shown (sent from here, or moved down by newer ones) are not shown twice. */
  private appendPage(page: number, list: CommentRecord[]): void {
    const shown = new Set(this.comments.map((comment) => comment.id));
    this.comments.push(...list.filter((comment) => !shown.has(comment.id)));
    this.page = page;
    this.hasMore = list.length >= COMMENT_PAGE_SIZE;
  }

  private acceptComment(
    comment: CommentRecord,
    sent: { content: string; parentId: number; replyUserId: number },
    replyNicker: string,
  ): void {
    if (sent.parentId !== 0) {
      const parent = this.comments.find((entry) => entry.id === sent.parentId);
      if (numberOr(comment.replyUserId, 0) !== 0 && !comment.replyUserNicker) {
        comment.replyUserNicker = replyNicker;
      }
      if (parent) {
        parent.subComments = [comment, ...(parent.subComments ?? [])];
        // Every reply counts: the show-more line then still names the replies not loaded.
        parent.replyCount = numberOr(parent.replyCount, 0) + 1;
      }
    } else {
      this.comments.unshift(comment);
    }
    this.parentId = 0;
    this.replyUserId = 0;
    // Text written while the comment was being checked is kept.
    if (this.content === sent.content) this.content = '';
  }

  private setReplies(comment: CommentRecord, replies: CommentRecord[]): void {
    comment.subComments = replies;
  }

  private setSending(isSending: boolean): void {
    this.isSending = isSending;
  }

  private setLoadingMore(isLoadingMore: boolean): void {
    this.isLoadingMore = isLoadingMore;
  }
}
