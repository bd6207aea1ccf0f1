// Dynamics (feed posts), their likes and comments, and the interaction messages these cause for a
// post's author. Counters on a post change in the same transaction as the rows they count.
import { ServiceError } from "../../http/envelope.ts";
import type { Db } from "../database.ts";
import { type Page, pageWindow } from "./paging.ts";
import type { UserRepository } from "./users.ts";

/** A post with its author and what the viewer did with it. */
export interface DynamicRow {
  id: number;
  user_id: number;
  content: string;
  file_type: string;
  /** The stored objects of the post, comma-joined in the order they were sent. */
  file_keys: string;
  province: string;
  city: string;
  area: string;
  browse_count: number;
  play_count: number;
  up_count: number;
  comment_count: number;
  created_at: number;
  nick_name: string;
  headimg_key: string | null;
  sex: string;
  is_up: number;
  is_follow: number;
}

export interface CommentRow {
  id: number;
  user_id: number;
  level: string;
  content: string;
  created_at: number;
  nick_name: string;
  headimg_key: string | null;
}

/** An interaction message with the one who caused it and the post it is about. */
export interface MessageRow {
  actor_id: number;
  type: string;
  dynamic_id: number;
  content: string;
  created_at: number;
  nick_name: string;
  headimg_key: string | null;
  post_content: string;
  file_type: string;
}

/** A post as it is stored; `fileKeys` are stored objects, already checked by the caller. */
export interface NewDynamic {
  content: string;
  fileType: "" | "1" | "2";
  fileKeys: string[];
  province: string;
  city: string;
  area: string;
}

export interface NewComment {
  dynamicId: number;
  content: string;
  /** The comment answered; absent for a comment on the post itself. */
  replyTo: number | null;
  /** The writer of the comment answered, as the client saw it; checked against the comment. */
  reUserId: number | null;
}

export const MESSAGE_COMMENT = "1";
export const MESSAGE_LIKE = "2";
export const LIKE_MESSAGE_TEXT = "赞了你的动态";
export const DYNAMIC_NOT_FOUND = "动态不存在";

const dynamicSelect = `SELECT d.*, u.nick_name, u.headimg_key, u.sex,
    EXISTS (SELECT 1 FROM dynamic_likes l WHERE l.dynamic_id = d.id AND l.user_id = @viewer) AS is_up,
    EXISTS (SELECT 1 FROM follows f WHERE f.user_id = @viewer AND f.zb_id = d.user_id) AS is_follow
  FROM dynamics d JOIN users u ON u.id = d.user_id`;

type ListArgs = { viewer: number; limit: number; offset: number };

export class FeedRepository {
  readonly #sql;

  constructor(
    private readonly db: Db,
    private readonly users: UserRepository,
  ) {
    this.#sql = {
      all: db.prepare<ListArgs, DynamicRow>(
        `${dynamicSelect} ORDER BY d.id DESC LIMIT @limit OFFSET @offset`,
      ),
      byAuthor: db.prepare<ListArgs & { author: number }, DynamicRow>(
        `${dynamicSelect} WHERE d.user_id = @author ORDER BY d.id DESC LIMIT @limit OFFSET @offset`,
      ),
      one: db.prepare<{ viewer: number; id: number }, DynamicRow>(`${dynamicSelect} WHERE d.id = @id`),
      head: db.prepare<[number], { id: number; user_id: number; file_type: string }>(
        "SELECT id, user_id, file_type FROM dynamics WHERE id = ?",
      ),
      insert: db.prepare<[number, string, string, string, string, string, string, number], { id: number }>(
        `INSERT INTO dynamics (user_id, content, file_type, file_keys, province, city, area, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      ),
      delete: db.prepare<[number]>("DELETE FROM dynamics WHERE id = ?"),
      like: db.prepare<[number, number, number]>(
        "INSERT OR IGNORE INTO dynamic_likes (dynamic_id, user_id, created_at) VALUES (?, ?, ?)",
      ),
      unlike: db.prepare<[number, number]>("DELETE FROM dynamic_likes WHERE dynamic_id = ? AND user_id = ?"),
      upBy: db.prepare<[number, number]>("UPDATE dynamics SET up_count = up_count + ? WHERE id = ?"),
      browse: db.prepare<[number]>("UPDATE dynamics SET browse_count = browse_count + 1 WHERE id = ?"),
      play: db.prepare<[number]>("UPDATE dynamics SET play_count = play_count + 1 WHERE id = ?"),
      commented: db.prepare<[number]>("UPDATE dynamics SET comment_count = comment_count + 1 WHERE id = ?"),
      commentHead: db.prepare<[number], { id: number; dynamic_id: number; user_id: number }>(
        "SELECT id, dynamic_id, user_id FROM comments WHERE id = ?",
      ),
      insertComment: db.prepare<
        [number, number, string, number | null, number | null, string, number],
        { id: number }
      >(
        `INSERT INTO comments (dynamic_id, user_id, level, reply_to, re_user_id, content, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      ),
      comments: db.prepare<[number, number, number], CommentRow>(
        `SELECT c.id, c.user_id, c.level, c.content, c.created_at, u.nick_name, u.headimg_key
           FROM comments c JOIN users u ON u.id = c.user_id
          WHERE c.dynamic_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
      ),
      insertMessage: db.prepare<[number, number, number, string, string, number]>(
        "INSERT INTO messages (user_id, actor_id, dynamic_id, type, content, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      ),
      messages: db.prepare<[number, number, number], MessageRow>(
        `SELECT m.actor_id, m.type, m.dynamic_id, m.content, m.created_at, u.nick_name, u.headimg_key,
                d.content AS post_content, d.file_type
           FROM messages m JOIN users u ON u.id = m.actor_id JOIN dynamics d ON d.id = m.dynamic_id
          WHERE m.user_id = ? ORDER BY m.id DESC LIMIT ? OFFSET ?`,
      ),
      unread: db.prepare<[number], { n: number }>(
        "SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND looked = 0",
      ),
      look: db.prepare<[number]>("UPDATE messages SET looked = 1 WHERE user_id = ? AND looked = 0"),
    };
  }

  /** Every post, newest first. */
  list(viewer: number, page: Page): DynamicRow[] {
    return this.#sql.all.all({ viewer, ...pageWindow(page) });
  }

  /** One author's posts, newest first; the author must exist. */
  listByAuthor(viewer: number, author: number, page: Page): DynamicRow[] {
    if (!this.users.find(author)) throw new ServiceError("用户不存在", "404");
    return this.#sql.byAuthor.all({ viewer, author, ...pageWindow(page) });
  }

  get(viewer: number, id: number): DynamicRow {
    const row = this.#sql.one.get({ viewer, id });
    if (!row) throw new ServiceError(DYNAMIC_NOT_FOUND, "404");
    return row;
  }

  #head(id: number) {
    const head = this.#sql.head.get(id);
    if (!head) throw new ServiceError(DYNAMIC_NOT_FOUND, "404");
    return head;
  }

  /** Stores a post of an anchor and returns its id. */
  add(userId: number, post: NewDynamic, now = Date.now()): number {
    if (this.users.find(userId)?.is_live !== 1) throw new ServiceError("只有主播才能发布动态", "403");
    const row = this.#sql.insert.get(
      userId,
      post.content,
      post.fileType,
      post.fileKeys.join(","),
      post.province,
      post.city,
      post.area,
      now,
    );
    if (!row) throw new Error(`the post of ${userId} was not stored`);
    return row.id;
  }

  /** Deletes a post of its author, with its likes, comments and messages. */
  delete(userId: number, id: number): void {
    this.db.transaction(() => {
      const head = this.#head(id);
      if (head.user_id !== userId) throw new ServiceError("只能删除自己的动态", "403");
      this.#sql.delete.run(id);
    })();
  }

  /**
   * Sets whether the user likes the post. Liking twice or taking back a like that is not there
   * changes nothing; a new like of someone else's post tells its author.
   */
  setLike(userId: number, id: number, like: boolean, now = Date.now()): void {
    this.db.transaction(() => {
      const s = this.#sql;
      const head = this.#head(id);
      if (like) {
        if (s.like.run(id, userId, now).changes === 0) return;
        s.upBy.run(1, id);
        if (head.user_id !== userId) {
          s.insertMessage.run(head.user_id, userId, id, MESSAGE_LIKE, LIKE_MESSAGE_TEXT, now);
        }
      } else if (s.unlike.run(id, userId).changes > 0) {
        s.upBy.run(-1, id);
      }
    })();
  }

  browse(id: number): void {
    this.#head(id);
    this.#sql.browse.run(id);
  }

  /** Counts a play of a video post; other posts have nothing to play. */
  play(id: number): void {
    if (this.#head(id).file_type !== "1") throw new ServiceError("该动态没有视频", "400");
    this.#sql.play.run(id);
  }

  /** Stores a comment (level "1") or a reply to a comment of the same post (level "2"). */
  comment(userId: number, comment: NewComment, now = Date.now()): number {
    return this.db.transaction(() => {
      const s = this.#sql;
      const head = this.#head(comment.dynamicId);
      let reUserId: number | null = null;
      if (comment.replyTo !== null) {
        const answered = s.commentHead.get(comment.replyTo);
        if (!answered || answered.dynamic_id !== comment.dynamicId) {
          throw new ServiceError("回复的评论不存在", "404");
        }
        if (comment.reUserId !== null && comment.reUserId !== answered.user_id) {
          throw new ServiceError("回复对象与评论不符", "400");
        }
        reUserId = answered.user_id;
      }
      const level = comment.replyTo === null ? "1" : "2";
      const row = s.insertComment.get(
        comment.dynamicId,
        userId,
        level,
        comment.replyTo,
        reUserId,
        comment.content,
        now,
      );
      if (!row) throw new Error(`the comment of ${userId} was not stored`);
      s.commented.run(comment.dynamicId);
      if (head.user_id !== userId) {
        s.insertMessage.run(head.user_id, userId, comment.dynamicId, MESSAGE_COMMENT, comment.content, now);
      }
      return row.id;
    })();
  }

  /** A post's comments and replies, newest first; the post must exist. */
  comments(dynamicId: number, page: Page): CommentRow[] {
    this.#head(dynamicId);
    const { limit, offset } = pageWindow(page);
    return this.#sql.comments.all(dynamicId, limit, offset);
  }

  /** The messages about a user's posts, newest first. */
  messages(userId: number, page: Page): MessageRow[] {
    const { limit, offset } = pageWindow(page);
    return this.#sql.messages.all(userId, limit, offset);
  }

  unreadCount(userId: number): number {
    return this.#sql.unread.get(userId)?.n ?? 0;
  }

  markRead(userId: number): void {
    this.#sql.look.run(userId);
  }
}
