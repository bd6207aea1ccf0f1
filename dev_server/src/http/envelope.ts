// The service's answer envelope {"code", "msg", "data"} and the error every handler throws to
// answer anything but success.

export interface Envelope<T> {
  code: string;
  msg: string;
  data: T;
}

export function ok<T>(data: T): Envelope<T> {
  return { code: "200", msg: "success", data };
}

/** A refusal the caller acts on: `msg` is shown to the user, `code` is the envelope's code. */
export class ServiceError extends Error {
  readonly code: string;
  constructor(msg: string, code = "500") {
    super(msg);
    this.name = "ServiceError";
    this.code = code;
  }
}

export const SIGN_IN_EXPIRED = "登录状态失效，请重新登录";

/** Response schema of an endpoint whose envelope carries `data` of the given schema. */
export function envelopeSchema(data: object): object {
  return {
    200: {
      type: "object",
      required: ["code", "msg", "data"],
      properties: { code: { type: "string" }, msg: { type: "string" }, data },
    },
  };
}

export const textData = { type: ["string", "null"] };
export const nullableText = { type: ["string", "null"] };
