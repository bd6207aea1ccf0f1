// Live rooms: the live list, one room, follows, the anchor's push address and live cover.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import * as Wire from "@veltrane/server_api/wire";
import Type from "typebox";
import type { FollowRow, RoomRow } from "../../../../db/repositories/live.ts";
import { envelopeSchema, ok, ServiceError, TextData } from "../../../../http/envelope.ts";
import { hostnameOf, type Links, linksOf } from "../../../../http/links.ts";
import { pushUrl } from "../../../../media/media_server.ts";
import { Action, Id, LiveRoom, LiveRoomInfo, pagingParams, wireSchema } from "../schemas.ts";

/**
 * A recording's address is given only while the room is not live, and "" stands for none. A room
 * without a visit count shows "0". The banner falls back to the anchor's avatar when there is no
 * cover.
 */
function roomOf(row: RoomRow, links: Links): LiveRoom {
  return {
    liveRecvUrl: links.play(row.zb_id),
    videoUrl: row.is_live === 1 || row.video_url === null ? "" : links.absolute(row.video_url),
    visitCount: String(row.visit_count ?? 0),
    zbId: row.zb_id,
    bannerImg:
      links.object(row.background_key) ?? links.avatar({ id: row.zb_id, headimg_key: row.headimg_key }),
    isfollow: row.is_follow ? 1 : 0,
    liveStatus: row.is_live === 1 ? "1" : "0",
    nickName: row.nick_name,
  };
}

function followedOf(row: FollowRow, links: Links): LiveRoomInfo {
  return {
    liveRecvUrl: links.play(row.zb_id),
    headimg: links.avatar({ id: row.zb_id, headimg_key: row.headimg_key }),
    nickName: row.nick_name,
    fansCount: row.fans,
    zbId: row.zb_id,
    gxqm: row.gxqm,
    liveStatus: row.is_live === 1 ? "1" : "0",
  };
}

/**
 * The id may arrive as a number or as text, since the live room sends text. The pattern refuses
 * "0" and leading zeros, and its 15 digits at most keep the value below 2^53, so the later
 * `Number` conversion is exact.
 */
const FollowBody = wireSchema(
  Wire.Follow,
  { zbId: Type.Union([Id, Type.String({ pattern: "^[1-9][0-9]{0,14}$" })]) },
  { additionalProperties: false },
);

/**
 * The minimum length refuses an empty text at the schema, so the handler never looks up an empty
 * address.
 */
const SetBackgroundBody = wireSchema(
  Wire.AnchorCover,
  { background: Type.String({ minLength: 1, maxLength: 2048 }) },
  { additionalProperties: false },
);

const textResponse = envelopeSchema(TextData);

export const liveRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The follow list has a page limit of its own, separate from the live list's.
  const { pageSize, followListPageSize } = app.config.content;
  app.get(
    "/live/list/:page/:size",
    { schema: { params: pagingParams(pageSize, {}), response: envelopeSchema(Type.Array(LiveRoom)) } },
    async (request) => {
      // Built once per request and shared by all rows, as the origin is the same for each.
      const links = linksOf(request);
      return ok((await app.live.list(request.userId, request.params)).map((row) => roomOf(row, links)));
    },
  );

  app.get(
    "/live/getLiveInfo/:id",
    { schema: { params: Type.Object({ id: Id }), response: envelopeSchema(LiveRoom) } },
    async (request) => ok(roomOf(await app.live.room(request.userId, request.params.id), linksOf(request))),
  );

  app.post(
    "/live/follow/:action",
    {
      config: { paced: true },
      schema: { params: Type.Object({ action: Action }), body: FollowBody, response: textResponse },
    },
    async (request) => {
      const follow = request.params.action === 1;
      // `Number` brings both accepted forms to one, so 12 and "12" follow the same anchor.
      await app.live.follow(request.userId, Number(request.body.zbId), follow);
      return ok(follow ? "关注成功" : "已取消关注");
    },
  );

  app.get(
    "/live/followList/:page/:size",
    {
      schema: {
        params: pagingParams(followListPageSize, {}),
        response: envelopeSchema(Type.Array(LiveRoomInfo)),
      },
    },
    async (request) => {
      const links = linksOf(request);
      return ok(
        (await app.live.followList(request.userId, request.params)).map((row) => followedOf(row, links)),
      );
    },
  );

  app.get("/live/userPushUrl", { schema: { response: textResponse } }, async (request) => {
    // Must come first. It refuses by throwing, and its result is not used; without it a user who
    // is no anchor would be issued a stream key.
    await app.live.requireAnchor(request.userId);
    // Each call replaces the key, so an address handed out earlier stops working. The key is
    // replaced before the running stream is ended; the other way round, a streamer who was cut off
    // could reconnect with the old key in between.
    const key = await app.live.issueStreamKey(request.userId);
    // Whoever streams with the old key (perhaps one that leaked) is cut off.
    await app.media.endPublish(request.userId);
    // The host is the one the client reached this server by, while the port comes from the
    // configuration, because RTMP does not share the HTTP port.
    return ok(pushUrl(hostnameOf(request), app.config.rtmpPort, key));
  });

  app.get("/live/getLiveBackground", { schema: { response: textResponse } }, async (request) => {
    await app.live.requireAnchor(request.userId);
    // An anchor who has set no cover gets "" and not an error.
    return ok(linksOf(request).object(await app.live.backgroundKey(request.userId)) ?? "");
  });

  app.post(
    "/live/setLiveBackground",
    { config: { paced: true }, schema: { body: SetBackgroundBody, response: textResponse } },
    async (request) => {
      await app.live.requireAnchor(request.userId);
      // The address must name a picture that this user uploaded. Another user's upload or an
      // address elsewhere gives null, and the cover stays as it was.
      const key = await app.storage.ownedKey(request.body.background, request.userId, "picture");
      if (key === null) throw new ServiceError("封面图片无效，请重新上传", "400");
      // Stores the key and not the address, so the address is rebuilt whenever the room or the
      // cover is read.
      await app.live.setBackground(request.userId, key);
      return ok("设置成功");
    },
  );
};
