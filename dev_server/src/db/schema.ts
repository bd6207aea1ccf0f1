// The tables as the query builder sees them. Integers are JavaScript numbers on both engines (times
// are milliseconds since 1970); `Generated` marks what the database fills in itself.
import type { Generated } from "kysely";

export interface Schema {
  schema_version: { version: number; name: string; applied_at: number };
  users: {
    id: Generated<number>;
    /**
     * Unique: the insert in `findOrCreate` relies on a conflict on this column to turn two first
     * sign-ins at once into one user.
     */
    mobile: string;
    /**
     * Not `Generated`, so every insert must supply it. `findOrCreate` first writes "" and, in the
     * same transaction, sets the default built from the new id: user 7 becomes 用户7.
     */
    nick_name: string;
    headimg_key: string | null;
    sex: Generated<"" | "1" | "2">;
    age: number | null;
    gxqm: Generated<string>;
    real_name: string | null;
    /**
     * The ID information counts as given only when this and `real_name` are both set; one alone
     * still reads as 0.
     */
    idcard_no: string | null;
    /**
     * Marks the user as an anchor, through `setAnchor`; `firstAnchor` picks the lowest id that has
     * 1 here.
     */
    is_live: Generated<0 | 1>;
    created_at: number;
  };
  tokens: {
    /**
     * SHA-256 of the token in hex. It doubles as the public id of the sign-in, which `revoke` and
     * `signInOfImSig` answer, so the token itself never has to be passed on.
     */
    token_hash: string;
    /**
     * A row with null here is never found by signature, because an SQL comparison with null is not
     * true.
     */
    im_sig_hash: string | null;
    user_id: number;
    created_at: number;
    /**
     * Compared strictly with the current time: a sign-in whose expiry equals now has already
     * ended.
     */
    expires_at: number;
  };
  sms_codes: {
    mobile: string;
    code_hash: string;
    sent_at: number;
    expires_at: number;
    failures: Generated<number>;
    lockouts: Generated<number>;
    locked_until: Generated<number>;
  };
  applications: {
    user_id: number;
    hold_idcard_zm_key: string;
    hold_idcard_fm_key: string;
    business_license_key: string;
    status: Generated<0 | 1 | 2>;
    remark: Generated<string>;
    applied_at: number;
    reviewed_at: number | null;
  };
  objects: {
    key: string;
    owner_id: number | null;
    content_type: string;
    size: number;
    etag: string;
    created_at: number;
    /** 1: read only through a short-lived signed address (see storage/signing.ts). */
    private: Generated<number>;
  };
  /**
   * `user_id` follows `zb_id`. A row with user 5 and anchor 9 adds one to the `followCount` of 5
   * and one to the `fansCount` of 9.
   */
  follows: { user_id: number; zb_id: number; created_at: number };
  live_rooms: {
    zb_id: number;
    stream_key_hash: string | null;
    background_key: string | null;
    is_live: Generated<number>;
    last_batch_id: number | null;
    last_live_at: number | null;
  };
  live_batches: {
    id: Generated<number>;
    zb_id: number;
    started_at: number;
    ended_at: number | null;
    live_time: string | null;
    visit_count: Generated<number>;
    up_count: Generated<number>;
  };
  live_batch_visitors: { batch_id: number; user_id: number };
  recorded_videos: {
    /**
     * Listing sorts by this id, descending, to put the newest recording first.
     */
    id: Generated<number>;
    /**
     * The owner: deleting is refused with 403 when this is not the caller's id.
     */
    zb_id: number;
    batch_id: number | null;
    video_url: string;
    cover_url: string;
    title: string;
    /**
     * Raised by an update that adds 1 in the database itself, so plays arriving together are all
     * counted.
     */
    play_count: Generated<number>;
    created_at: number;
  };
  dynamics: {
    id: Generated<number>;
    user_id: number;
    content: string;
    file_type: string;
    /** The stored objects of the post, comma-joined in the order they were sent. */
    file_keys: string;
    province: string;
    city: string;
    area: string;
    browse_count: Generated<number>;
    play_count: Generated<number>;
    up_count: Generated<number>;
    comment_count: Generated<number>;
    created_at: number;
  };
  dynamic_likes: { dynamic_id: number; user_id: number; created_at: number };
  comments: {
    id: Generated<number>;
    dynamic_id: number;
    user_id: number;
    level: string;
    reply_to: number | null;
    re_user_id: number | null;
    content: string;
    created_at: number;
  };
  messages: {
    id: Generated<number>;
    user_id: number;
    actor_id: number;
    dynamic_id: number;
    type: string;
    content: string;
    looked: Generated<number>;
    created_at: number;
  };
}
