/**
 * The community board's part of the data layer: posts, comments and likes. Counts change only inside
 * the single operation that adds a comment or toggles a like, so concurrent requests never lose one.
 */

/** The author of a post or comment, as the board shows them now. */
export interface AuthorRow {
  nickname: string;
  avatar: string;
  /** All points the author ever earned; the level follows them. */
  pointsEarned: number;
}

export interface LikeUserRow {
  userId: number;
  nickname: string;
  avatar: string;
}

export interface PostRow {
  id: number;
  userId: number;
  content: string;
  images: string[];
  inTop: boolean;
  likeCount: number;
  commentCount: number;
  /** Translations of `content` keyed by language label; null until there are any. */
  translations: Record<string, string> | null;
  createdAt: string;
  updatedAt: string;
  author: AuthorRow;
  /** Whether the viewer the post was read for likes it. */
  liked: boolean;
  /** The newest likers, newest first. */
  likeUsers: LikeUserRow[];
}

export interface NewPost {
  userId: number;
  content: string;
  images: string[];
  createdAt: string;
}

export interface CommentRow {
  id: number;
  postId: number;
  /** 0 for a top-level comment. */
  parentId: number;
  userId: number;
  /** 0 when a reply answers the top-level comment itself. */
  replyUserId: number;
  replyUserNickname: string | null;
  content: string;
  /** The writer's account was removed; the comment stays only for the replies under it. */
  removed: boolean;
  likeCount: number;
  replyCount: number;
  translations: Record<string, string> | null;
  createdAt: string;
  author: AuthorRow;
  liked: boolean;
}

export type NewComment = Pick<
  CommentRow,
  'postId' | 'parentId' | 'userId' | 'replyUserId' | 'content' | 'createdAt'
>;

export interface LikeToggle {
  liked: boolean;
  likeCount: number;
}

export interface CommunityStore {
  /** Posts for one viewer, pinned first, then newest first. */
  listPosts(viewerId: number, offset: number, limit: number): Promise<PostRow[]>;
  getPost(id: number, viewerId: number): Promise<PostRow | undefined>;
  insertPost(post: NewPost): Promise<PostRow>;
  /** Likes the post for the user, or takes the like back; undefined when there is no such post. */
  togglePostLike(postId: number, userId: number, at: string): Promise<LikeToggle | undefined>;
  setPostTranslations(id: number, translations: Record<string, string>): Promise<void>;

  /** Comments of a post under one parent (0: the top-level ones), newest first. */
  listComments(
    postId: number,
    parentId: number,
    viewerId: number,
    offset: number,
    limit: number,
  ): Promise<CommentRow[]>;
  /** The newest `perParent` replies of each of the given top-level comments, newest first. */
  listFirstReplies(parentIds: number[], viewerId: number, perParent: number): Promise<CommentRow[]>;
  getComment(id: number, viewerId: number): Promise<CommentRow | undefined>;
  /** Whether the user wrote the top-level comment or one of the replies under it. */
  isInThread(parentId: number, userId: number): Promise<boolean>;
  /**
   * Stores the comment and raises its post's comment count and, for a reply, its parent's reply
   * count, all at once. Undefined when the post (or the parent) is gone.
   */
  insertComment(comment: NewComment): Promise<CommentRow | undefined>;
  toggleCommentLike(commentId: number, userId: number, at: string): Promise<LikeToggle | undefined>;
  setCommentTranslations(id: number, translations: Record<string, string>): Promise<void>;
}
