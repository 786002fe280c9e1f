/*
 * Serves the board's posts: listing, reading, publishing and liking. Publishing runs its checks
 * before anything is stored, then uses the new row's id to earn points and start the translation.
 * Reading one post and liking both parse the id first and load the row through the same private
 * lookup, so a malformed id and an absent post end in the same 404.
 */
import { isoTime, type Clock } from '../clock';
import { badRequest, notFound } from '../errors';
import type { Store, UserRow } from '../store/Store';
import type { CheckingService } from './CheckingService';
import type { NoticeService } from './NoticeService';
import type { PointsService } from './PointsService';
import { toPostRecord, type PostRecord } from './communityRecords';
import { pageWindow } from './queryNumbers';
import type { TranslationService } from './TranslationService';
import type { UploadService } from './UploadService';

export const POST_PAGE_SIZE = 15;
export const MAX_POST_PAGE_SIZE = 50;
export const MAX_POST_IMAGES = 9;
/** Points a published post earns its author, within the daily cap of earning. */
export const POST_POINTS = 10;

export interface PostInput {
  content: string;
  images?: string[];
}

export class PostService {
  constructor(
    private readonly store: Store,
    private readonly uploads: UploadService,
    private readonly checking: CheckingService,
    private readonly translations: TranslationService,
    private readonly points: PointsService,
    private readonly notices: NoticeService,
    private readonly clock: Clock,
  ) {}

  /** One page of the board, pinned posts first, then newest first. */
  async page(
    viewerId: number,
    page: string | undefined,
    pageSize: string | undefined,
  ): Promise<{ list: PostRecord[] }> {
    const { offset, limit } = pageWindow(page, pageSize, POST_PAGE_SIZE, MAX_POST_PAGE_SIZE);
    const rows = await this.store.community.listPosts(viewerId, offset, limit);
    // One reading of the clock serves the whole page, so its posts are all converted against the
    // same moment.
    const now = this.clock.now();
    return { list: rows.map((row) => toPostRecord(row, now)) };
  }

  async get(viewerId: number, id: string): Promise<PostRecord> {
    return this.record(parsePostId(id), viewerId);
  }

  /** Publishes a post once its pictures are the author's own and its text passed the check. */
  async create(userId: number, input: PostInput): Promise<PostRecord> {
    // Pictures come before the text: a refused picture ends the request before the checking
    // service is asked.
    const images = await this.checkImages(userId, input.images ?? []);
    await this.checking.require(input.content, 'post');
    const row = await this.store.community.insertPost({
      userId,
      content: input.content,
      images,
      createdAt: isoTime(this.clock),
    });
    // The number of points added is ignored. Once the daily cap is reached it is 0, and the post
    // stays published all the same.
    await this.points.earn(userId, POST_POINTS, `a post on the board (${row.id})`);
    // Not awaited: the answer carries the row as inserted, and the translations are written to the
    // post later.
    this.translations.later(`post ${row.id}`, row.content, (translations) =>
      this.store.community.setPostTranslations(row.id, translations),
    );
    return toPostRecord(row, this.clock.now());
  }

  /** Likes the post or takes the like back; answers the post as the caller now sees it. */
  async like(viewer: UserRow, id: string): Promise<PostRecord> {
    const postId = parsePostId(id);
    const toggle = await this.store.community.togglePostLike(
      postId,
      viewer.id,
      isoTime(this.clock),
    );
    if (!toggle) throw missingPost();
    // Read after the toggle, so that the answer reflects the new state of the like.
    const post = await this.record(postId, viewer.id);
    // Taking a like back sends no notice.
    if (toggle.liked) {
      await this.notices.postLiked({
        postId,
        postAuthorId: post.userId,
        liker: { id: viewer.id, nickname: viewer.nickname, avatar: viewer.avatar },
      });
    }
    return post;
  }

  private async record(postId: number, viewerId: number): Promise<PostRecord> {
    const row = await this.store.community.getPost(postId, viewerId);
    if (!row) throw missingPost();
    return toPostRecord(row, this.clock.now());
  }

  /**
   * Yields the cleaned keys in the order given; an empty list passes, and the first bad entry
   * refuses the whole post.
   */
  private async checkImages(userId: number, images: string[]): Promise<string[]> {
    if (images.length > MAX_POST_IMAGES) {
      throw badRequest(`A post may hold at most ${MAX_POST_IMAGES} pictures.`);
    }
    const keys: string[] = [];
    for (const entry of images) {
      if (entry.startsWith('uploading:')) {
        throw badRequest('A picture is still uploading. Please publish once it has finished.');
      }
      // Trims and drops one leading slash, so " /a/b.png" becomes "a/b.png". The ownership check
      // and the stored post both use this cleaned key.
      const key = entry.trim().replace(/^\//, '');
      if (!(await this.uploads.isImageStoredBy(key, userId))) {
        throw badRequest('Each picture must be one that you uploaded. Please pick it again.');
      }
      keys.push(key);
    }
    return keys;
  }
}

/**
 * Accepts 1 to 16 digits without a leading zero, spaces around them allowed: " 42 " gives 42,
 * while "0", "007" and "4x" give the 404.
 */
export function parsePostId(text: string): number {
  if (!/^[1-9]\d{0,15}$/.test(text.trim())) throw missingPost();
  return Number(text.trim());
}

export const missingPost = () => notFound('This post does not exist.');
