// Bodies are checked as sent (no type coercion, no silently dropped keys); path parameters are
// texts by nature and are coerced to the integers their schemas declare.
import Ajv, { type ErrorObject } from "ajv";
import type { FastifyInstance } from "fastify";

/** A compiled check as Fastify reads it: its answer, and why it refused. */
interface Validator {
  (data: unknown): boolean;
  errors: ErrorObject[] | null | undefined;
}

export function installValidators(app: FastifyInstance): void {
  const options = {
    removeAdditional: false,
    useDefaults: true,
    allErrors: false,
    allowUnionTypes: true,
  } as const;
  const strict = new Ajv({ ...options, coerceTypes: false });
  const coercing = new Ajv({ ...options, coerceTypes: true });
  app.setValidatorCompiler(({ schema, httpPart }) => {
    const check = strict.compile(schema);
    if (httpPart === "body") return check;
    const coerce = coercing.compile(schema);
    // Ajv takes a coerced value as valid without its other checks: "Infinity" becomes a number
    // that passes as an integer below any maximum. The coerced values are checked again as sent.
    const validate: Validator = Object.assign(
      (data: unknown) => {
        const valid = coerce(data) && check(data);
        validate.errors = coerce.errors ?? check.errors;
        return valid;
      },
      { errors: null },
    );
    return validate;
  });
}
