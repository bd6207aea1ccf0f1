// Dynamics (feed posts), their likes and comments, and the interaction messages these cause for a
// post's author. Counters on a post change in the same transaction as the rows they count.
import { type Insertable, type RawBuilder, type Selectable, sql } from "kysely";
import { ServiceError } from "../../http/envelope.ts";
import type { Db } from "../database.ts";
import { prepare } from "../prepared.ts";
import type { Schema } from "../schema.ts";
import { isFollowing } from "./live.ts";
import { type Page, pageWindow } from "./paging.ts";
import type { UserRepository } from "./users.ts";

/** A post with its author and what the viewer did with it. */
export type DynamicRow = Selectable<Schema["dynamics"]> & {
  nick_name: string;
  headimg_key: string | null;
  sex: string;
  is_up: number;
  is_follow: number;
};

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

const dynamicSelect = (viewer: number) => sql`SELECT d.*, u.nick_name, u.headimg_key, u.sex,
    CASE WHEN EXISTS (SELECT 1 FROM dynamic_likes l WHERE l.dynamic_id = d.id AND l.user_id = ${viewer})
      THEN 1 ELSE 0 END AS is_up,
    ${isFollowing(viewer, sql`d.user_id`)} AS is_follow
  FROM dynamics d JOIN users u ON u.id = d.user_id`;

const newest = prepare(
  (_q, p: { viewer: number; limit: number; offset: number }) =>
    sql<DynamicRow>`${dynamicSelect(p.viewer)} ORDER BY d.id DESC LIMIT ${p.limit} OFFSET ${p.offset}`,
);

const headOf = prepare((q, p: { id: number }) =>
  q.selectFrom("dynamics").select(["id", "user_id", "file_type"]).where("id", "=", p.id),
);

type Counter = "up_count" | "browse_count" | "play_count" | "comment_count";
const countBy = (counter: Counter) =>
  prepare((q, p: { id: number; by: number }) =>
    q
      .updateTable("dynamics")
      .set((eb) => ({ [counter]: eb(counter, "+", p.by) }))
      .where("id", "=", p.id),
  );
const counters: Record<Counter, ReturnType<typeof countBy>> = {
  up_count: countBy("up_count"),
  browse_count: countBy("browse_count"),
  play_count: countBy("play_count"),
  comment_count: countBy("comment_count"),
};

interface NewMessageRow {
  user_id: number;
  actor_id: number;
  dynamic_id: number;
  type: string;
  content: string;
  created_at: number;
}
const addMessage = prepare((q, p: NewMessageRow) =>
  q.insertInto("messages").values({
    user_id: p.user_id,
    actor_id: p.actor_id,
    dynamic_id: p.dynamic_id,
    type: p.type,
    content: p.content,
    created_at: p.created_at,
  }),
);

type NewCommentRow = Insertable<Schema["comments"]>;
const addComment = prepare((q, p: NewCommentRow) =>
  q
    .insertInto("comments")
    .values({
      dynamic_id: p.dynamic_id,
      user_id: p.user_id,
      level: p.level,
      reply_to: p.reply_to,
      re_user_id: p.re_user_id,
      content: p.content,
      created_at: p.created_at,
    })
    .returning("id"),
);

const unread = prepare((q, p: { userId: number }) =>
  q
    .selectFrom("messages")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("user_id", "=", p.userId)
    // Written out, not bound, so that SQLite uses the index of unread messages.
    .where("looked", "=", sql.lit(0)),
);

export class FeedRepository {
  constructor(
    private readonly db: Db,
    private readonly users: UserRepository,
  ) {}

  async #posts(query: RawBuilder<unknown>): Promise<DynamicRow[]> {
    return (await sql<DynamicRow>`${query}`.execute(this.db)).rows;
  }

  /** Every post, newest first. */
  list(viewer: number, page: Page): Promise<DynamicRow[]> {
    return newest.all(this.db, { viewer, ...pageWindow(page) });
  }

  /** One author's posts, newest first; the author must exist. */
  async listByAuthor(viewer: number, author: number, page: Page): Promise<DynamicRow[]> {
    if (!(await this.users.find(author))) throw new ServiceError("用户不存在", "404");
    const { limit, offset } = pageWindow(page);
    return this.#posts(
      sql`${dynamicSelect(viewer)} WHERE d.user_id = ${author} ORDER BY d.id DESC LIMIT ${limit} OFFSET ${offset}`,
    );
  }

  async get(viewer: number, id: number): Promise<DynamicRow> {
    const [row] = await this.#posts(sql`${dynamicSelect(viewer)} WHERE d.id = ${id}`);
    if (!row) throw new ServiceError(DYNAMIC_NOT_FOUND, "404");
    return row;
  }

  async #head(id: number) {
    const row = await headOf.first(this.db, { id });
    if (!row) throw new ServiceError(DYNAMIC_NOT_FOUND, "404");
    return row;
  }

  /** Adds `by` to a counter of the post. */
  async #count(id: number, counter: Counter, by = 1): Promise<void> {
    await counters[counter].run(this.db, { id, by });
  }

  async #tellAuthor(
    authorId: number,
    actorId: number,
    dynamicId: number,
    type: string,
    content: string,
    now: number,
  ) {
    await addMessage.run(this.db, {
      user_id: authorId,
      actor_id: actorId,
      dynamic_id: dynamicId,
      type,
      content,
      created_at: now,
    });
  }

  /** Stores a post of an anchor and returns its id. */
  async add(userId: number, post: NewDynamic, now = Date.now()): Promise<number> {
    if ((await this.users.find(userId))?.is_live !== 1) throw new ServiceError("只有主播才能发布动态", "403");
    const row = await this.db.q
      .insertInto("dynamics")
      .values({
        user_id: userId,
        content: post.content,
        file_type: post.fileType,
        file_keys: post.fileKeys.join(","),
        province: post.province,
        city: post.city,
        area: post.area,
        created_at: now,
      })
      .returning("id")
      .executeTakeFirst();
    if (!row) throw new Error(`the post of ${userId} was not stored`);
    return row.id;
  }

  /** Deletes a post of its author, with its likes, comments and messages. */
  delete(userId: number, id: number): Promise<void> {
    return this.db.transaction(async () => {
      const head = await this.#head(id);
      if (head.user_id !== userId) throw new ServiceError("只能删除自己的动态", "403");
      await this.db.q.deleteFrom("dynamics").where("id", "=", id).execute();
    });
  }

  /**
   * Sets whether the user likes the post. Liking twice or taking back a like that is not there
   * changes nothing; a new like of someone else's post tells its author.
   */
  setLike(userId: number, id: number, like: boolean, now = Date.now()): Promise<void> {
    return this.db.transaction(async () => {
      const head = await this.#head(id);
      if (like) {
        const added = await this.db.q
          .insertInto("dynamic_likes")
          .values({ dynamic_id: id, user_id: userId, created_at: now })
          .onConflict((conflict) => conflict.doNothing())
          .executeTakeFirst();
        if ((added.numInsertedOrUpdatedRows ?? 0n) === 0n) return;
        await this.#count(id, "up_count");
        if (head.user_id !== userId) {
          await this.#tellAuthor(head.user_id, userId, id, MESSAGE_LIKE, LIKE_MESSAGE_TEXT, now);
        }
      } else {
        const removed = await this.db.q
          .deleteFrom("dynamic_likes")
          .where("dynamic_id", "=", id)
          .where("user_id", "=", userId)
          .executeTakeFirst();
        if (removed.numDeletedRows > 0n) await this.#count(id, "up_count", -1);
      }
    });
  }

  async browse(id: number): Promise<void> {
    await this.#head(id);
    await this.#count(id, "browse_count");
  }

  /** Counts a play of a video post; other posts have nothing to play. */
  async play(id: number): Promise<void> {
    if ((await this.#head(id)).file_type !== "1") throw new ServiceError("该动态没有视频", "400");
    await this.#count(id, "play_count");
  }

  /** Stores a comment (level "1") or a reply to a comment of the same post (level "2"). */
  comment(userId: number, comment: NewComment, now = Date.now()): Promise<number> {
    return this.db.transaction(async () => {
      const head = await this.#head(comment.dynamicId);
      let reUserId: number | null = null;
      if (comment.replyTo !== null) {
        const answered = await this.db.q
          .selectFrom("comments")
          .select(["dynamic_id", "user_id"])
          .where("id", "=", comment.replyTo)
          .executeTakeFirst();
        if (!answered || answered.dynamic_id !== comment.dynamicId) {
          throw new ServiceError("回复的评论不存在", "404");
        }
        if (comment.reUserId !== null && comment.reUserId !== answered.user_id) {
          throw new ServiceError("回复对象与评论不符", "400");
        }
        reUserId = answered.user_id;
      }
      const row = await addComment.first(this.db, {
        dynamic_id: comment.dynamicId,
        user_id: userId,
        level: comment.replyTo === null ? "1" : "2",
        reply_to: comment.replyTo,
        re_user_id: reUserId,
        content: comment.content,
        created_at: now,
      });
      if (!row) throw new Error(`the comment of ${userId} was not stored`);
      await this.#count(comment.dynamicId, "comment_count");
      if (head.user_id !== userId) {
        await this.#tellAuthor(
          head.user_id,
          userId,
          comment.dynamicId,
          MESSAGE_COMMENT,
          comment.content,
          now,
        );
      }
      return row.id;
    });
  }

  /** A post's comments and replies, newest first; the post must exist. */
  async comments(dynamicId: number, page: Page): Promise<CommentRow[]> {
    await this.#head(dynamicId);
    const { limit, offset } = pageWindow(page);
    return this.db.q
      .selectFrom("comments as c")
      .innerJoin("users as u", "u.id", "c.user_id")
      .select(["c.id", "c.user_id", "c.level", "c.content", "c.created_at", "u.nick_name", "u.headimg_key"])
      .where("c.dynamic_id", "=", dynamicId)
      .orderBy("c.id", "desc")
      .limit(limit)
      .offset(offset)
      .execute();
  }

  /** The messages about a user's posts, newest first. */
  messages(userId: number, page: Page): Promise<MessageRow[]> {
    const { limit, offset } = pageWindow(page);
    return this.db.q
      .selectFrom("messages as m")
      .innerJoin("users as u", "u.id", "m.actor_id")
      .innerJoin("dynamics as d", "d.id", "m.dynamic_id")
      .select([
        "m.actor_id",
        "m.type",
        "m.dynamic_id",
        "m.content",
        "m.created_at",
        "u.nick_name",
        "u.headimg_key",
        "d.content as post_content",
        "d.file_type",
      ])
      .where("m.user_id", "=", userId)
      .orderBy("m.id", "desc")
      .limit(limit)
      .offset(offset)
      .execute();
  }

  async unreadCount(userId: number): Promise<number> {
    return (await unread.first(this.db, { userId }))?.n ?? 0;
  }

  async markRead(userId: number): Promise<void> {
    await this.db.q
      .updateTable("messages")
      .set({ looked: 1 })
      .where("user_id", "=", userId)
      // Written out, not bound, so that SQLite uses the index of unread messages.
      .where("looked", "=", sql.lit(0))
      .execute();
  }
}
