/*
 * Keeps the community board in SQLite. Reads share two SELECT templates that add the author and
 * the viewer's own like to each row, and the mappers at the end turn those rows into the
 * interface's records; posts pass through withLikeUsers on the way to pick up their newest likers.
 * Writes that touch a stored count run in an immediate transaction, so the row and its count
 * change together or not at all.
 */
import type Database from 'better-sqlite3';
import type {
  CommentRow,
  CommunityStore,
  LikeToggle,
  LikeUserRow,
  NewComment,
  NewPost,
  PostRow,
} from './CommunityStore';
import type { Row } from './sqliteRows';

/** How many of a post's newest likers its record carries. */
export const LIKE_USERS_PER_POST = 10;

// The viewer's like is read in the same statement, so a page costs one query (and one for likers).
const postSelect = `
  SELECT p.*, u.nickname AS author_nickname, u.avatar AS author_avatar, u.points_earned AS author_points_earned,
    EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = @viewerId) AS liked
  FROM posts p JOIN users u ON u.id = p.user_id`;

const commentSelect = `
  SELECT c.*, u.nickname AS author_nickname, u.avatar AS author_avatar, u.points_earned AS author_points_earned,
    r.nickname AS reply_user_nickname,
    EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = @viewerId)
      AS liked
  FROM comments c LEFT JOIN users u ON u.id = c.user_id
  LEFT JOIN users r ON r.id = c.reply_user_id`;

/**
 * better-sqlite3 runs statements synchronously; the methods are async to fit the interface.
 * Transaction bodies must stay free of await, since the library commits when the function returns.
 */
export class SqliteCommunityStore implements CommunityStore {
  constructor(private readonly db: Database.Database) {}

  async listPosts(viewerId: number, offset: number, limit: number): Promise<PostRow[]> {
    // Ids stand for age here: the higher id is the newer post, whatever created_at says.
    const rows = this.db
      .prepare(`${postSelect} ORDER BY p.in_top DESC, p.id DESC LIMIT @limit OFFSET @offset`)
      .all({ viewerId, limit, offset }) as Row[];
    return this.withLikeUsers(rows);
  }

  async getPost(id: number, viewerId: number): Promise<PostRow | undefined> {
    const row = this.db.prepare(`${postSelect} WHERE p.id = @id`).get({ id, viewerId }) as
      Row | undefined;
    return row ? this.withLikeUsers([row])[0] : undefined;
  }

  async insertPost(post: NewPost): Promise<PostRow> {
    // The creation time is bound twice, so updated_at starts out equal to created_at.
    const { lastInsertRowid } = this.db
      .prepare(
        `INSERT INTO posts (user_id, content, images, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(post.userId, post.content, JSON.stringify(post.images), post.createdAt, post.createdAt);
    // Read back with the author as viewer, so the caller gets the same joined record as from a
    // listing.
    return (await this.getPost(Number(lastInsertRowid), post.userId)) as PostRow;
  }

  async togglePostLike(
    postId: number,
    userId: number,
    at: string,
  ): Promise<LikeToggle | undefined> {
    return this.toggle('posts', 'post_likes', 'post_id', postId, userId, at);
  }

  async setPostTranslations(id: number, translations: Record<string, string>): Promise<void> {
    // Replaces the whole set, so a caller adding one language must pass the existing ones too. An
    // unknown id changes nothing and raises no error.
    this.db
      .prepare('UPDATE posts SET translations = ? WHERE id = ?')
      .run(JSON.stringify(translations), id);
  }

  async listComments(
    postId: number,
    parentId: number,
    viewerId: number,
    offset: number,
    limit: number,
  ): Promise<CommentRow[]> {
    return (
      this.db
        .prepare(
          `${commentSelect} WHERE c.post_id = @postId AND c.parent_id = @parentId
           ORDER BY c.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ postId, parentId, viewerId, limit, offset }) as Row[]
    ).map(toComment);
  }

  async listFirstReplies(
    parentIds: number[],
    viewerId: number,
    perParent: number,
  ): Promise<CommentRow[]> {
    if (parentIds.length === 0) return [];
    // json_each lets a list of any length travel as one bound parameter. Rows are numbered per
    // parent from the newest down: with perParent 2, replies 11, 12 and 15 of one parent yield 15,
    // then 12. Groups come back by ascending parent id, not in the order of parentIds.
    const rows = this.db
      .prepare(
        `SELECT * FROM (
           SELECT ranked.*, ROW_NUMBER() OVER (PARTITION BY ranked.parent_id ORDER BY ranked.id DESC)
             AS position
           FROM (${commentSelect} WHERE c.parent_id IN (SELECT value FROM json_each(@parentIds)))
             ranked
         ) WHERE position <= @perParent ORDER BY parent_id, id DESC`,
      )
      .all({ parentIds: JSON.stringify(parentIds), viewerId, perParent }) as Row[];
    return rows.map(toComment);
  }

  async getComment(id: number, viewerId: number): Promise<CommentRow | undefined> {
    const row = this.db.prepare(`${commentSelect} WHERE c.id = @id`).get({ id, viewerId }) as
      Row | undefined;
    return row ? toComment(row) : undefined;
  }

  async isInThread(parentId: number, userId: number): Promise<boolean> {
    // The parent_id = 0 test stops a reply's own id from passing as a thread that its writer
    // belongs to.
    const row = this.db
      .prepare(
        `SELECT 1 FROM comments WHERE user_id = @userId
           AND ((id = @parentId AND parent_id = 0) OR parent_id = @parentId)
         LIMIT 1`,
      )
      .get({ parentId, userId });
    return row !== undefined;
  }

  async insertComment(comment: NewComment): Promise<CommentRow | undefined> {
    const insert = this.db.transaction((): number | undefined => {
      // Raising the count doubles as the existence check for the post.
      const post = this.db
        .prepare('UPDATE posts SET comment_count = comment_count + 1 WHERE id = ?')
        .run(comment.postId);
      // A plain return commits, which is harmless because no row was changed.
      if (post.changes !== 1) return undefined;
      // A parent must belong to the same post and be top-level itself, which keeps threads one
      // level deep.
      if (comment.parentId !== 0) {
        const parent = this.db
          .prepare(
            `UPDATE comments SET reply_count = reply_count + 1
             WHERE id = ? AND post_id = ? AND parent_id = 0`,
          )
          .run(comment.parentId, comment.postId);
        // Throwing rolls the raised post count back with the rest of the transaction.
        if (parent.changes !== 1) throw new MissingParent();
      }
      // The values bind by name, so the fields of NewComment must match the @ names.
      return Number(
        this.db
          .prepare(
            `INSERT INTO comments (post_id, parent_id, user_id, reply_user_id, content, created_at)
             VALUES (@postId, @parentId, @userId, @replyUserId, @content, @createdAt)`,
          )
          .run(comment).lastInsertRowid,
      );
    });
    let id: number | undefined;
    try {
      // Immediate takes the write lock at the start, so no other connection can write between the
      // checks and the insert.
      id = insert.immediate();
    } catch (error) {
      // The transaction has already been rolled back here; a missing parent becomes the same
      // undefined as a missing post, and other errors pass on.
      if (error instanceof MissingParent) return undefined;
      throw error;
    }
    return id === undefined ? undefined : this.getComment(id, comment.userId);
  }

  async toggleCommentLike(
    commentId: number,
    userId: number,
    at: string,
  ): Promise<LikeToggle | undefined> {
    return this.toggle('comments', 'comment_likes', 'comment_id', commentId, userId, at);
  }

  async setCommentTranslations(id: number, translations: Record<string, string>): Promise<void> {
    this.db
      .prepare('UPDATE comments SET translations = ? WHERE id = ?')
      .run(JSON.stringify(translations), id);
  }

  /** One transaction: the like row and the count move together, whatever runs beside it. */
  private toggle(
    table: 'posts' | 'comments',
    likes: 'post_likes' | 'comment_likes',
    column: 'post_id' | 'comment_id',
    id: number,
    userId: number,
    at: string,
  ): LikeToggle | undefined {
    // Table and column names cannot be bound as parameters, so they are put into the SQL text; the
    // literal types of the arguments limit them to the two known sets.
    const run = this.db.transaction((): LikeToggle | undefined => {
      if (!this.db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id)) return undefined;
      // Deleting first tells the two cases apart without a separate lookup. With a count of 4 and
      // no like yet, 0 rows go, a like is inserted and the answer is liked with 5; the next call
      // deletes that row and answers not liked with 4.
      const removed = this.db
        .prepare(`DELETE FROM ${likes} WHERE ${column} = ? AND user_id = ?`)
        .run(id, userId).changes;
      if (removed === 0) {
        this.db
          .prepare(`INSERT INTO ${likes} (${column}, user_id, created_at) VALUES (?, ?, ?)`)
          .run(id, userId, at);
      }
      // MAX keeps the count from going below zero, and RETURNING hands back the new value from the
      // same statement.
      const row = this.db
        .prepare(
          `UPDATE ${table} SET like_count = MAX(like_count + ?, 0) WHERE id = ?
           RETURNING like_count`,
        )
        .get(removed === 0 ? 1 : -1, id) as Row;
      return { liked: removed === 0, likeCount: row.like_count as number };
    });
    return run.immediate();
  }

  private withLikeUsers(rows: Row[]): PostRow[] {
    if (rows.length === 0) return [];
    // One query serves the whole page. Likes with the same created_at are ordered by rowid, so the
    // later insert comes first.
    const likers = this.db
      .prepare(
        `SELECT * FROM (
           SELECT l.post_id, l.user_id, u.nickname, u.avatar,
             ROW_NUMBER() OVER (PARTITION BY l.post_id ORDER BY l.created_at DESC, l.rowid DESC)
               AS position
           FROM post_likes l JOIN users u ON u.id = l.user_id
           WHERE l.post_id IN (SELECT value FROM json_each(?))
         ) WHERE position <= ? ORDER BY post_id, position`,
      )
      .all(JSON.stringify(rows.map((row) => row.id)), LIKE_USERS_PER_POST) as Row[];
    // Rows arrive by position within each post, so pushing keeps the newest liker first.
    const byPost = new Map<number, LikeUserRow[]>();
    for (const liker of likers) {
      const list = byPost.get(liker.post_id as number) ?? [];
      list.push({
        userId: liker.user_id as number,
        nickname: liker.nickname as string,
        avatar: liker.avatar as string,
      });
      byPost.set(liker.post_id as number, list);
    }
    // Mapping over the original rows preserves the page's order, which the liker query does not
    // follow; a post without likes gets an empty list.
    return rows.map((row) => toPost(row, byPost.get(row.id as number) ?? []));
  }
}

/**
 * A private signal that makes the transaction roll back; insertComment catches it, so callers
 * never see it.
 */
class MissingParent extends Error {}

function toPost(row: Row, likeUsers: LikeUserRow[]): PostRow {
  return {
    id: row.id as number,
    userId: row.user_id as number,
    content: row.content as string,
    images: parseTexts(row.images),
    inTop: row.in_top === 1,
    likeCount: row.like_count as number,
    commentCount: row.comment_count as number,
    translations: parseTranslations(row.translations),
    createdAt: row.created_at as string,
    updatedAt: row.updated_at as string,
    author: {
      nickname: row.author_nickname as string,
      avatar: row.author_avatar as string,
      pointsEarned: row.author_points_earned as number,
    },
    liked: row.liked === 1,
    likeUsers,
  };
}

/**
 * For a removed writer the joined columns are null, so the id becomes 0, the nickname and avatar
 * empty text and the points 0, which keeps the record free of nulls there.
 */
function toComment(row: Row): CommentRow {
  // A comment whose writer's account was removed keeps its place, and nothing of its writer.
  const removed = row.user_id === null;
  return {
    id: row.id as number,
    postId: row.post_id as number,
    parentId: row.parent_id as number,
    userId: removed ? 0 : (row.user_id as number),
    replyUserId: row.reply_user_id as number,
    replyUserNickname: (row.reply_user_nickname as string | null) ?? null,
    content: row.content as string,
    removed,
    likeCount: row.like_count as number,
    replyCount: row.reply_count as number,
    translations: parseTranslations(row.translations),
    createdAt: row.created_at as string,
    author: {
      nickname: (row.author_nickname as string | null) ?? '',
      avatar: (row.author_avatar as string | null) ?? '',
      pointsEarned: (row.author_points_earned as number | null) ?? 0,
    },
    liked: row.liked === 1,
  };
}

/**
 * Bad data never fails a read: a null column becomes the text "null", parses to null and gives an
 * empty list, and '["a",3]' gives just "a".
 */
function parseTexts(value: unknown): string[] {
  try {
    const parsed: unknown = JSON.parse(String(value));
    return Array.isArray(parsed) ? parsed.filter((item) => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Non-text entries are dropped: '{"de":"Hallo","fr":5}' keeps only "de". When nothing is left the
 * result is null, not an empty object, so callers have one form of "no translations" to test for.
 */
function parseTranslations(value: unknown): Record<string, string> | null {
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    const entries = Object.entries(parsed).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    );
    return entries.length > 0 ? Object.fromEntries(entries) : null;
  } catch {
    return null;
  }
}
