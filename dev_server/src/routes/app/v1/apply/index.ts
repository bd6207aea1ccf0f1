// Applying to become an anchor and reading the review's state.
import type { FastifyPluginAsync } from "fastify";
import { infoStatus } from "../../../../db/repositories/users.ts";
import { envelopeSchema, ok, ServiceError } from "../../../../http/envelope.ts";
import { formatTime } from "../../../../http/format.ts";

interface ApplyBody {
  holdIdcardZm: string;
  holdIdcardFm: string;
  businessLicenseImg: string;
}

const address = { type: "string", minLength: 1, maxLength: 2048 };

const applyResultSchema = {
  type: "object",
  properties: {
    applyRemark: { type: ["string", "null"] },
    applyTime: { type: ["string", "null"] },
    applyStatus: { type: "string" },
    approvalTime: { type: ["string", "null"] },
  },
};

export const NO_APPLICATION = "没有申请主播记录";

export const applyRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: ApplyBody }>(
    "/merchant/applyLive",
    {
      schema: {
        body: {
          type: "object",
          additionalProperties: false,
          required: ["holdIdcardZm", "holdIdcardFm", "businessLicenseImg"],
          properties: { holdIdcardZm: address, holdIdcardFm: address, businessLicenseImg: address },
        },
        response: envelopeSchema({ type: "null" }),
      },
    },
    async (request) => {
      const user = app.users.find(request.userId);
      if (!user) throw new ServiceError("用户不存在");
      if (infoStatus(user) === 0) throw new ServiceError("请先完成身份认证");
      if (user.is_live) throw new ServiceError("您已经是主播了");
      if (app.applications.find(user.id)?.status === 0) throw new ServiceError("申请正在审核中，请耐心等待");
      const { holdIdcardZm, holdIdcardFm, businessLicenseImg } = request.body;
      const keys = [holdIdcardZm, holdIdcardFm, businessLicenseImg].map((value) => {
        const key = app.storage.keyFromAddress(value);
        const object = key ? app.objects.find(key) : undefined;
        if (!key || !object || object.owner_id !== user.id || !object.content_type.startsWith("image/")) {
          throw new ServiceError("认证照片无效，请重新上传");
        }
        return key;
      }) as [string, string, string];
      app.applications.submit(user.id, keys);
      return ok(null);
    },
  );

  app.get(
    "/merchant/applyGet",
    { schema: { response: envelopeSchema(applyResultSchema) } },
    async (request) => {
      const application = app.applications.find(request.userId);
      if (!application) throw new ServiceError(NO_APPLICATION);
      return ok({
        applyRemark: application.remark === "" ? null : application.remark,
        applyTime: formatTime(application.applied_at),
        applyStatus: String(application.status),
        approvalTime: formatTime(application.reviewed_at),
      });
    },
  );
};
