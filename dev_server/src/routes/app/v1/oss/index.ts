// Signed upload addresses: the client PUTs its file straight to the object storage with one.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import Type from "typebox";
import { envelopeSchema, ok, ServiceError, TextData } from "../../../../http/envelope.ts";
import { originOf } from "../../../../http/links.ts";
import { newKey, SUFFIX_KINDS } from "../../../../storage/keys.ts";
import { signUpload } from "../../../../storage/signing.ts";

export const ossRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    "/oss/get/:suffix",
    {
      schema: {
        params: Type.Object({ suffix: Type.String({ maxLength: 10 }) }),
        response: envelopeSchema(TextData),
      },
    },
    async (request) => {
      const { suffix } = request.params;
      // Object.hasOwn ignores inherited properties; with the in operator a suffix such as
      // "toString" would pass, since plain objects inherit that name.
      if (!Object.hasOwn(SUFFIX_KINDS, suffix)) throw new ServiceError("不支持的文件类型");
      const key = newKey(suffix);
      // The signature is made over the new key together with the user's id, and the same key goes
      // into the address below. The two must stay paired, or the query would belong to another
      // object.
      const query = signUpload(app.config.secret, key, request.userId);
      return ok(`${app.storage.publicUrl(originOf(request), key)}?${query}`);
    },
  );
};
