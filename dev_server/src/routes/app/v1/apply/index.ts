// Applying to become an anchor and reading the review's state.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import * as Wire from "@veltrane/server_api/wire";
import Type from "typebox";
import { envelopeSchema, ok, ServiceError } from "../../../../http/envelope.ts";
import { formatTime } from "../../../../http/format.ts";
import { ApplyResult, wireSchema } from "../schemas.ts";

/**
 * Bounds only the length; whether an address names the applicant's own picture is decided in the
 * handler.
 */
const Address = Type.String({ minLength: 1, maxLength: 2048 });

const ApplyBody = wireSchema(
  Wire.ApplyAnchor,
  { holdIdcardZm: Address, holdIdcardFm: Address, businessLicenseImg: Address },
  { additionalProperties: false },
);

/**
 * The client acts on this message, so its wording is part of the interface.
 */
export const NO_APPLICATION = "没有申请主播记录";

export const applyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    "/merchant/applyLive",
    { schema: { body: ApplyBody, response: envelopeSchema(Type.Null()) } },
    async (request) => {
      const user = await app.users.find(request.userId);
      if (!user) throw new ServiceError("用户不存在");
      if (user.is_live) throw new ServiceError("您已经是主播了");
      // Only a pending application (0) stops a new one; after a rejection (2) the user gets
      // through and may apply again.
      if ((await app.applications.find(user.id))?.status === 0)
        throw new ServiceError("申请正在审核中，请耐心等待");
      const { holdIdcardZm, holdIdcardFm, businessLicenseImg } = request.body;
      // Turns an address into its storage key, or refuses it when it is not a picture this user
      // uploaded.
      const photo = async (address: string) => {
        const key = await app.storage.ownedKey(address, user.id, "picture");
        if (key === null) throw new ServiceError("认证照片无效，请重新上传");
        return key;
      };
      // All three are resolved before anything is written, so one bad photo leaves no application
      // behind.
      const keys: [string, string, string] = [
        await photo(holdIdcardZm),
        await photo(holdIdcardFm),
        await photo(businessLicenseImg),
      ];
      // ID photos are the most private files kept: from now on only signed, short-lived addresses read them.
      await app.db.transaction(async () => {
        // Both writes share one transaction, so that no application is kept whose photos are still
        // public.
        await app.applications.submit(user.id, keys);
        await app.objects.makePrivate(keys);
      });
      return ok(null);
    },
  );

  app.get("/merchant/applyGet", { schema: { response: envelopeSchema(ApplyResult) } }, async (request) => {
    const application = await app.applications.find(request.userId);
    if (!application) throw new ServiceError(NO_APPLICATION);
    // An empty remark goes out as null, and the approval time stays null until a review; a status
    // of 0 becomes "0".
    return ok({
      applyRemark: application.remark === "" ? null : application.remark,
      applyTime: formatTime(application.applied_at),
      applyStatus: String(application.status),
      approvalTime: application.reviewed_at === null ? null : formatTime(application.reviewed_at),
    });
  });
};
