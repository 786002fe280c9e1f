import { makeAutoObservable } from 'mobx';

import { likeCountAfter } from '../../comment/bbs/likes';
import type { PostRecord } from '../../controllers/records';
import { logFailure } from '../../utils/failure';
import { HTTPUtils } from '../../utils/HTTPUtils';
import { isRecord } from '../../utils/isRecord';

/** The post of a detail screen, as the service last sent it. */
export class PostInfoController {
  post: Partial<PostRecord> = {};
  /** Raised by each load and each like: only the answer of the latest one replaces `post`. */
  private requests = 0;

  constructor() {
    makeAutoObservable<this, 'requests'>(this, { requests: false }, { autoBind: true });
  }

  /** Empties the post (the placeholder shows) and loads it anew. */
  async init(id: unknown): Promise<void> {
    this.setPost({});
    const ticket = this.nextRequest();
    try {
      const { data } = await HTTPUtils.HTTP.get<unknown>(`api/v1/post/topic/${String(id)}`);
      if (ticket === this.requests && isRecord(data)) this.setPost(data as Partial<PostRecord>);
    } catch (error) {
      logFailure('The post could not be loaded', error);
    }
  }

  /**
   * Flips the like at once and tells the service; yields the post as the service now has it, or
   * nothing when the request failed (the flipped like stays) or a later tap overtook it.
   */
  async like(): Promise<Partial<PostRecord> | undefined> {
    const id = this.post.id;
    if (id === undefined) return undefined;
    this.flipLike();
    const ticket = this.nextRequest();
    try {
      const { data } = await HTTPUtils.HTTP.post<unknown>(`api/v1/post/topic/${String(id)}/like`);
      if (ticket !== this.requests || !isRecord(data)) return undefined;
      this.setPost(data as Partial<PostRecord>);
      return this.post;
    } catch (error) {
      logFailure('The like could not be sent', error);
      return undefined;
    }
  }

  private flipLike(): void {
    const liked = this.post.like !== true;
    this.post.like = liked;
    this.post.likeCount = likeCountAfter(this.post.likeCount, liked);
  }

  private setPost(post: Partial<PostRecord>): void {
    this.post = post;
  }

  private nextRequest(): number {
    this.requests += 1;
    return this.requests;
  }
}
