// The signed-in user's profile changes and the public profile of any user.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import * as Wire from "@veltrane/server_api/wire";
import type { FastifyInstance } from "fastify";
import Type from "typebox";
import type { ContentLimits } from "../../../../config.ts";
import { isUniqueViolation } from "../../../../db/database.ts";
import { infoStatus, type ProfileChange, type UserRow } from "../../../../db/repositories/users.ts";
import { ID_INFO_REQUIRED } from "../../../../http/auth.ts";
import { envelopeSchema, ok, ServiceError, TextData } from "../../../../http/envelope.ts";
import { avatarUrl, objectUrl } from "../../../../http/format.ts";
import { originOf } from "../../../../http/links.ts";
import { userText } from "../../../../http/user_text.ts";
import { AnchorInfo, Id, wireSchema } from "../schemas.ts";
import { normaliseIdCard } from "./id_card.ts";

/** A profile change as sent; names are counted in characters afterwards, this only bounds the request. */
function editBody(limits: ContentLimits) {
  const upTo = (maxLength: number) => Type.String({ maxLength });
  return wireSchema(
    Wire.ProfileChange,
    {
      name: upTo(40),
      idcardNo: upTo(40),
      headimg: upTo(2048),
      sex: upTo(4),
      // The text is tried first, so a long text is refused as too long rather than as not a number.
      age: Type.Union([upTo(4), Type.Integer()]),
      nickName: upTo(limits.nickNameLength * 10),
      gxqm: upTo(limits.signatureLength * 10),
    },
    { additionalProperties: false, minProperties: 1 },
  );
}

const NAME = /^[\p{Script=Han}A-Za-z·•. ]{2,30}$/u;

const characters = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** Length as a reader counts it (an emoji, even one joined from several, or a letter with its marks, is one character). */
const length = (value: string) => [...characters.segment(value)].length;

function parseAge(value: number | string): number {
  const age =
    typeof value === "number" ? value : /^\d{1,3}$/.test(value.trim()) ? Number(value.trim()) : Number.NaN;
  if (!Number.isInteger(age) || age < 0 || age > 150) throw new ServiceError("年龄须为0到150之间的整数");
  return age;
}

const ID_CARD_TAKEN = "该身份证号已认证其他账号";

/**
 * The ID information (legal name and ID number) is given once, both together, and cannot change
 * afterwards (sending the same again is harmless); an ID number verifies one account.
 */
async function idInfoChange(
  app: FastifyInstance,
  user: UserRow,
  name?: string,
  rawIdcardNo?: string,
): Promise<ProfileChange> {
  if (name === undefined && rawIdcardNo === undefined) return {};
  if (name === undefined || rawIdcardNo === undefined) throw new ServiceError("请同时填写姓名和身份证号");
  const realName = userText(name, { label: "姓名", name: true });
  if (!NAME.test(realName)) throw new ServiceError("请输入正确的姓名");
  const idcardNo = normaliseIdCard(rawIdcardNo);
  if (!idcardNo) throw new ServiceError("请输入正确的身份证号码");
  if (infoStatus(user) === 1) {
    if (user.real_name === realName && user.idcard_no === idcardNo) return {};
    throw new ServiceError("身份信息已认证，不能修改");
  }
  const holder = await app.users.findByIdCard(idcardNo);
  if (holder && holder.id !== user.id) throw new ServiceError(ID_CARD_TAKEN);
  return { real_name: realName, idcard_no: idcardNo };
}

/** Masks all but the first three and last four digits of someone else's phone number. */
function maskMobile(mobile: string): string {
  return mobile.length > 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : "****";
}

export const merchantRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { nickNameLength, signatureLength } = app.config.content;
  const EditBody = editBody(app.config.content);
  app.post(
    "/merchant/edit",
    {
      config: { beforeIdInfo: true, paced: true },
      schema: { body: EditBody, response: envelopeSchema(TextData) },
    },
    async (request) => {
      const { name, idcardNo, ...body } = request.body;
      // The user is locked meanwhile, so that two edits at once cannot both give ID information.
      await app.db.transaction(async () => {
        const user = await app.users.findLocked(request.userId);
        if (!user) throw new ServiceError("用户不存在");
        // Before the ID information is given, this is the only change a user may make.
        if (infoStatus(user) === 0 && Object.keys(body).length > 0)
          throw new ServiceError(ID_INFO_REQUIRED, "403");
        const change: ProfileChange = await idInfoChange(app, user, name, idcardNo);
        if (body.nickName !== undefined) {
          const nickName = userText(body.nickName, { label: "昵称", name: true });
          if (nickName === "") throw new ServiceError("昵称不能为空");
          if (length(nickName) > nickNameLength) throw new ServiceError(`昵称不能超过${nickNameLength}个字`);
          change.nick_name = nickName;
        }
        if (body.gxqm !== undefined) {
          const gxqm = userText(body.gxqm, { label: "个性签名" });
          if (length(gxqm) > signatureLength)
            throw new ServiceError(`个性签名不能超过${signatureLength}个字`);
          change.gxqm = gxqm;
        }
        if (body.sex !== undefined) {
          if (body.sex !== "1" && body.sex !== "2") throw new ServiceError("性别只能是男或女");
          if (user.sex !== "" && user.sex !== body.sex) throw new ServiceError("性别设置后不能修改");
          change.sex = body.sex;
        }
        if (body.age !== undefined) change.age = parseAge(body.age);
        if (body.headimg !== undefined) {
          const key = await app.storage.keyFromAddress(body.headimg);
          const object = key ? await app.objects.find(key) : undefined;
          if (!object?.content_type.startsWith("image/")) throw new ServiceError("头像须为已上传的图片");
          if (object.owner_id !== null && object.owner_id !== user.id)
            throw new ServiceError("头像须为本人上传的图片");
          change.headimg_key = object.key;
        }
        await app.users.update(user.id, change).catch((error: unknown) => {
          // Another account was given the same ID number at the same moment.
          if (isUniqueViolation(error)) throw new ServiceError(ID_CARD_TAKEN);
          throw error;
        });
      });
      return ok("修改成功");
    },
  );

  app.get(
    "/merchant/get/:id",
    { schema: { params: Type.Object({ id: Id }), response: envelopeSchema(AnchorInfo) } },
    async (request) => {
      const user = await app.users.find(request.params.id);
      if (!user) throw new ServiceError("用户不存在");
      const self = user.id === request.userId;
      const origin = originOf(request);
      // The verification photos and the full phone number are shown to their owner only.
      const application = self ? await app.applications.find(user.id) : undefined;
      return ok({
        ...(await app.users.followCounts(user.id)),
        headimg: avatarUrl(origin, user),
        nickName: user.nick_name,
        sex: user.sex === "" ? null : user.sex,
        mobile: self ? user.mobile : maskMobile(user.mobile),
        isLive: user.is_live ? "1" : "0",
        idcardFm: objectUrl(origin, application?.hold_idcard_fm_key ?? null),
        idcardZm: objectUrl(origin, application?.hold_idcard_zm_key ?? null),
        gxqm: user.gxqm,
        age: user.age,
      });
    },
  );
};
