// Dynamics (feed posts), their likes and comments, and the interaction messages these cause for a
// post's author. Counters on a post change in the same transaction as the rows they count.
import { ServiceError } from "../http/envelope.ts";
import { shorten, timeText } from "./format.ts";
import type { Links } from "./links.ts";
import type { Page } from "./live.ts";
import { type Db, perDatabase } from "./statements.ts";

/**
 * The post as the client receives it. Every value comes from #toDynamic, which reads one joined
 * row, so isUp and isfollow describe the viewer who asked and not the post itself.
 */
export interface Dynamic {
  area: string;
  headimg: string;
  city: string;
  browseCount: number;
  nickName: string;
  /**
   * Null when the stored value is the empty string.
   */
  sex: string | null;
  upCount: number;
  userId: number;
  content: string;
  commentCount: number;
  playCount: number;
  dynamicId: number;
  province: string;
  isUp: number;
  createTime: string;
  /**
   * The addresses of the files joined with commas, in the order of the stored keys; empty for a
   * post without files.
   */
  fileUrl: string;
  isfollow: number;
  fileId: string;
  fileType: string;
}

export interface DynamicComment {
  headimg: string;
  createTime: string;
  nickName: string;
  commentId: number;
  /**
   * "1" for a comment on the post itself, "2" for a reply to another comment.
   */
  commentLevel: string;
  userId: number;
  content: string;
}

export interface DynamicMessage {
  headimg: string;
  messageType: string;
  dynamicId: number;
  createTime: string;
  nickName: string;
  /**
   * A short excerpt of the post the message is about, while content holds the comment's text or
   * the fixed like text.
   */
  omitContent: string;
  content: string;
}

/** A post as it is stored; `fileKeys` are stored objects, already checked by the caller. */
export interface NewDynamic {
  content: string;
  /**
   * "1" marks a video, the only type play() accepts, and "2" marks pictures; excerpt() uses the
   * same two values to label a post without text.
   */
  fileType: "" | "1" | "2";
  /**
   * The keys are stored as one comma-joined string and split again on reading, so a key must not
   * contain a comma itself.
   */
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

/**
 * One row of dynamicSelect: the columns of dynamics, three columns of the author's user row, and
 * the two flags worked out for the viewer.
 */
interface DynamicRow {
  id: number;
  user_id: number;
  content: string;
  file_type: string;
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

const dynamicSelect = `SELECT d.*, u.nick_name, u.headimg_key, u.sex,
    EXISTS (SELECT 1 FROM dynamic_likes l WHERE l.dynamic_id = d.id AND l.user_id = @viewer) AS is_up,
    EXISTS (SELECT 1 FROM follows f WHERE f.user_id = @viewer AND f.zb_id = d.user_id) AS is_follow
  FROM dynamics d JOIN users u ON u.id = d.user_id`;

type ListArgs = { viewer: number; limit: number; offset: number };

/**
 * The statements are prepared together on the first call for a connection. SQLite compiles them
 * against the schema at that moment, so the tables must exist before any repository method runs.
 */
const sql = perDatabase((db) => ({
  all: db.prepare<ListArgs, DynamicRow>(`${dynamicSelect} ORDER BY d.id DESC LIMIT @limit OFFSET @offset`),
  byAuthor: db.prepare<ListArgs & { author: number }, DynamicRow>(
    `${dynamicSelect} WHERE d.user_id = @author ORDER BY d.id DESC LIMIT @limit OFFSET @offset`,
  ),
  one: db.prepare<{ viewer: number; id: number }, DynamicRow>(`${dynamicSelect} WHERE d.id = @id`),
  head: db.prepare<[number], { id: number; user_id: number; file_type: string; content: string }>(
    "SELECT id, user_id, file_type, content FROM dynamics WHERE id = ?",
  ),
  userExists: db.prepare<[number], { id: number; is_live: number }>(
    "SELECT id, is_live FROM users WHERE id = ?",
  ),
  insert: db.prepare<[number, string, string, string, string, string, string, number], { id: number }>(
    `INSERT INTO dynamics (user_id, content, file_type, file_keys, province, city, area, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ),
  delete: db.prepare("DELETE FROM dynamics WHERE id = ?"),
  like: db.prepare("INSERT OR IGNORE INTO dynamic_likes (dynamic_id, user_id, created_at) VALUES (?, ?, ?)"),
  unlike: db.prepare("DELETE FROM dynamic_likes WHERE dynamic_id = ? AND user_id = ?"),
  upBy: db.prepare("UPDATE dynamics SET up_count = up_count + ? WHERE id = ?"),
  browse: db.prepare("UPDATE dynamics SET browse_count = browse_count + 1 WHERE id = ?"),
  play: db.prepare("UPDATE dynamics SET play_count = play_count + 1 WHERE id = ?"),
  commented: db.prepare("UPDATE dynamics SET comment_count = comment_count + 1 WHERE id = ?"),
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
  comments: db.prepare<
    [number, number, number],
    {
      id: number;
      user_id: number;
      level: string;
      content: string;
      created_at: number;
      nick_name: string;
      headimg_key: string | null;
    }
  >(
    `SELECT c.id, c.user_id, c.level, c.content, c.created_at, u.nick_name, u.headimg_key
       FROM comments c JOIN users u ON u.id = c.user_id
      WHERE c.dynamic_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
  ),
  insertMessage: db.prepare(
    `INSERT INTO messages (user_id, actor_id, dynamic_id, type, content, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  ),
  messages: db.prepare<
    [number, number, number],
    {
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
  >(
    `SELECT m.actor_id, m.type, m.dynamic_id, m.content, m.created_at, u.nick_name, u.headimg_key,
            d.content AS post_content, d.file_type
       FROM messages m JOIN users u ON u.id = m.actor_id JOIN dynamics d ON d.id = m.dynamic_id
      WHERE m.user_id = ? ORDER BY m.id DESC LIMIT ? OFFSET ?`,
  ),
  unread: db.prepare<[number], { n: number }>(
    "SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND looked = 0",
  ),
  look: db.prepare("UPDATE messages SET looked = 1 WHERE user_id = ? AND looked = 0"),
}));

/**
 * Pages count from 1: page 3 with size 10 gives limit 10 and offset 20, which skips the first two
 * pages.
 */
const offsetOf = ({ page, size }: Page): { limit: number; offset: number } => ({
  limit: size,
  offset: (page - 1) * size,
});

export const DYNAMIC_NOT_FOUND = "动态不存在";

/** The excerpt of a post shown beside a message about it. */
function excerpt(content: string, fileType: string): string {
  // Trimming before the test makes a text of nothing but spaces fall through to the file labels. A
  // text of 31 characters comes back as its first 30 followed by "…", and one of exactly 30 is
  // kept whole.
  if (content.trim() !== "") return shorten(content.trim(), 30);
  if (fileType === "1") return "[视频]";
  if (fileType === "2") return "[图片]";
  return "";
}

/**
 * Reads and writes posts for one connection. Methods that touch several tables run in a
 * transaction, and a ServiceError thrown inside one rolls back what was written before it reaches
 * the caller.
 */
export class FeedRepository {
  constructor(private readonly db: Db) {}

  #toDynamic(row: DynamicRow, links: Links): Dynamic {
    // Splitting an empty string gives an array with one empty string, so without this case a post
    // with no files would be treated as having one file with an empty key.
    const keys = row.file_keys === "" ? [] : row.file_keys.split(",");
    return {
      area: row.area,
      headimg: links.avatar({ id: row.user_id, headimg_key: row.headimg_key }),
      city: row.city,
      browseCount: row.browse_count,
      nickName: row.nick_name,
      sex: row.sex === "" ? null : row.sex,
      upCount: row.up_count,
      userId: row.user_id,
      content: row.content,
      commentCount: row.comment_count,
      playCount: row.play_count,
      dynamicId: row.id,
      province: row.province,
      isUp: row.is_up ? 1 : 0,
      createTime: timeText(row.created_at),
      fileUrl: keys.map((key) => links.object(key)).join(","),
      isfollow: row.is_follow ? 1 : 0,
      fileId: "",
      fileType: row.file_type,
    };
  }

  /** Every post, newest first. */
  list(viewer: number, page: Page, links: Links): Dynamic[] {
    return sql(this.db)
      .all.all({ viewer, ...offsetOf(page) })
      .map((row) => this.#toDynamic(row, links));
  }

  /** One author's posts, newest first; the author must exist. */
  listByAuthor(viewer: number, author: number, page: Page, links: Links): Dynamic[] {
    // Without this check an unknown author would look the same as one who has not posted yet,
    // since both give an empty list.
    if (!sql(this.db).userExists.get(author)) throw new ServiceError("用户不存在", "404");
    return sql(this.db)
      .byAuthor.all({ viewer, author, ...offsetOf(page) })
      .map((row) => this.#toDynamic(row, links));
  }

  /**
   * Reading a post does not raise its browse count; that happens only through browse().
   */
  get(viewer: number, id: number, links: Links): Dynamic {
    const row = sql(this.db).one.get({ viewer, id });
    if (!row) throw new ServiceError(DYNAMIC_NOT_FOUND, "404");
    return this.#toDynamic(row, links);
  }

  /**
   * The existence check shared by the methods that act on a single post. It reads only the few
   * columns they need to decide, and throws the same 404 that get() does.
   */
  #head(id: number) {
    const head = sql(this.db).head.get(id);
    if (!head) throw new ServiceError(DYNAMIC_NOT_FOUND, "404");
    return head;
  }

  /** Stores a post of an anchor and returns its id. */
  add(userId: number, post: NewDynamic, now = Date.now()): number {
    // The optional chaining lets one test cover two cases: a user who does not exist gives
    // undefined and a user who is no anchor gives another value, and both are refused.
    if (sql(this.db).userExists.get(userId)?.is_live !== 1) {
      throw new ServiceError("只有主播才能发布动态", "403");
    }
    // The statement ends in RETURNING id, so it is read with get() as a query would be.
    const row = sql(this.db).insert.get(
      userId,
      post.content,
      post.fileType,
      post.fileKeys.join(","),
      post.province,
      post.city,
      post.area,
      now,
    );
    // The insert either returns its row or throws, so the cast only drops the undefined that get()
    // has in its type.
    return (row as { id: number }).id;
  }

  /** Deletes a post of its author, with its likes, comments and messages. */
  delete(userId: number, id: number): void {
    this.db.transaction(() => {
      const head = this.#head(id);
      // Existence is checked first, so a missing post answers 404 and only an existing post of
      // someone else answers 403.
      if (head.user_id !== userId) throw new ServiceError("只能删除自己的动态", "403");
      // This statement names only the dynamics table; what happens to the rows that refer to the
      // post is decided by the database schema.
      sql(this.db).delete.run(id);
    })();
  }

  /**
   * Sets whether the user likes the post. Liking twice or taking back a like that is not there
   * changes nothing; a new like of someone else's post tells its author.
   */
  setLike(userId: number, id: number, like: boolean, now = Date.now()): void {
    // The like row, the counter and the message are written together or not at all, so up_count
    // cannot move without its like.
    this.db.transaction(() => {
      const s = sql(this.db);
      const head = this.#head(id);
      if (like) {
        // INSERT OR IGNORE reports zero changes when the like is already there. Returning here
        // keeps a second like from raising the count or telling the author again; the transaction
        // then commits with nothing written.
        if (s.like.run(id, userId, now).changes === 0) return;
        s.upBy.run(1, id);
        // Authors may like their own posts, which counts, but they get no message about it.
        if (head.user_id !== userId) {
          s.insertMessage.run(head.user_id, userId, id, MESSAGE_LIKE, LIKE_MESSAGE_TEXT, now);
        }
      } else if (s.unlike.run(id, userId).changes > 0) {
        // Reached only when a like row was really deleted, so repeated calls cannot push the count
        // below the number of likes.
        s.upBy.run(-1, id);
      }
    })();
  }

  browse(id: number): void {
    // An UPDATE on an unknown id would just change no rows, so this call is what turns a missing
    // post into a 404. There is no record per user: the same viewer counts again on each call.
    this.#head(id);
    sql(this.db).browse.run(id);
  }

  /** Counts a play of a video post; other posts have nothing to play. */
  play(id: number): void {
    if (this.#head(id).file_type !== "1") throw new ServiceError("该动态没有视频", "400");
    sql(this.db).play.run(id);
  }

  /** Stores a comment (level "1") or a reply to a comment of the same post (level "2"). */
  comment(userId: number, comment: NewComment, now = Date.now()): number {
    // The value returned by the inner function is passed on by the transaction wrapper, so the new
    // comment's id reaches the caller after the commit.
    return this.db.transaction(() => {
      const s = sql(this.db);
      const head = this.#head(comment.dynamicId);
      let reUserId: number | null = null;
      if (comment.replyTo !== null) {
        const answered = s.commentHead.get(comment.replyTo);
        // A reply must stay within its post. If comment 17 belongs to post 4, a request for post 5
        // with replyTo 17 is refused just like an unknown comment.
        if (!answered || answered.dynamic_id !== comment.dynamicId) {
          throw new ServiceError("回复的评论不存在", "404");
        }
        // The client may leave the user out, but one that is given must match the writer of the
        // comment answered.
        if (comment.reUserId !== null && comment.reUserId !== answered.user_id) {
          throw new ServiceError("回复对象与评论不符", "400");
        }
        // The stored user comes from the comment itself, so it is filled in even when the client
        // sent none.
        reUserId = answered.user_id;
      }
      // The level follows from replyTo alone. A reply to a reply is also "2", so there are no
      // deeper levels.
      const level = comment.replyTo === null ? "1" : "2";
      const row = s.insertComment.get(
        comment.dynamicId,
        userId,
        level,
        comment.replyTo,
        reUserId,
        comment.content,
        now,
      ) as { id: number };
      s.commented.run(comment.dynamicId);
      // The message goes to the post's author, for replies too; the writer of the comment answered
      // is not told unless that is the same person. Authors commenting on their own posts get
      // none.
      if (head.user_id !== userId) {
        s.insertMessage.run(head.user_id, userId, comment.dynamicId, MESSAGE_COMMENT, comment.content, now);
      }
      return row.id;
    })();
  }

  /** A post's comments and replies, newest first; the post must exist. */
  comments(dynamicId: number, page: Page, links: Links): DynamicComment[] {
    // Called only for its 404, so that a missing post is not mistaken for one without comments.
    this.#head(dynamicId);
    const { limit, offset } = offsetOf(page);
    return sql(this.db)
      .comments.all(dynamicId, limit, offset)
      .map((row) => ({
        headimg: links.avatar({ id: row.user_id, headimg_key: row.headimg_key }),
        createTime: timeText(row.created_at),
        nickName: row.nick_name,
        commentId: row.id,
        commentLevel: row.level,
        userId: row.user_id,
        content: row.content,
      }));
  }

  /** The messages about a user's posts, newest first. */
  messages(userId: number, page: Page, links: Links): DynamicMessage[] {
    // Listing leaves the looked flags as they are, so the unread count changes only through
    // markRead().
    const { limit, offset } = offsetOf(page);
    return sql(this.db)
      .messages.all(userId, limit, offset)
      .map((row) => ({
        headimg: links.avatar({ id: row.actor_id, headimg_key: row.headimg_key }),
        messageType: row.type,
        dynamicId: row.dynamic_id,
        createTime: timeText(row.created_at),
        nickName: row.nick_name,
        omitContent: excerpt(row.post_content, row.file_type),
        content: row.content,
      }));
  }

  unreadCount(userId: number): number {
    // COUNT(*) gives a row even when nothing matches, so the fallback serves the type of get().
    return sql(this.db).unread.get(userId)?.n ?? 0;
  }

  markRead(userId: number): void {
    // Marks all of the user's unread messages at once, including those on pages the client has not
    // fetched.
    sql(this.db).look.run(userId);
  }
}
