// Signed upload addresses: the client PUTs its file straight to the object storage with one.
import type { FastifyPluginAsync } from "fastify";
import { envelopeSchema, ok, ServiceError, textData } from "../../../../http/envelope.ts";
import { newKey, SUFFIX_KINDS } from "../../../../storage/keys.ts";
import { originOf } from "../../../../storage/plugin.ts";
import { signUpload } from "../../../../storage/signing.ts";

export const ossRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { suffix: string } }>(
    "/oss/get/:suffix",
    {
      schema: {
        params: {
          type: "object",
          required: ["suffix"],
          properties: { suffix: { type: "string", maxLength: 10 } },
        },
        response: envelopeSchema(textData),
      },
    },
    async (request) => {
      const { suffix } = request.params;
      if (!Object.hasOwn(SUFFIX_KINDS, suffix)) throw new ServiceError("不支持的文件类型");
      const key = newKey(suffix);
      const query = signUpload(app.config.secret, key, request.userId);
      return ok(`${app.storage.publicUrl(originOf(request), key)}?${query}`);
    },
  );
};
