// Bodies are checked as sent (no type coercion, no silently dropped keys); path parameters are
// texts by nature and are coerced to the integers their schemas declare.
import Ajv from "ajv";
import type { FastifyInstance } from "fastify";

export function installValidators(app: FastifyInstance): void {
  const strict = new Ajv({
    coerceTypes: false,
    removeAdditional: false,
    useDefaults: true,
    allErrors: false,
    allowUnionTypes: true,
  });
  const coercing = new Ajv({
    coerceTypes: true,
    removeAdditional: false,
    useDefaults: true,
    allErrors: false,
    allowUnionTypes: true,
  });
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === "body" ? strict : coercing).compile(schema),
  );
}
