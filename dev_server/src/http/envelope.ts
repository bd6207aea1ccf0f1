// The service's answer envelope {"code", "msg", "data"} and the error every handler throws to
// answer anything but success.
import Type, { type TSchema } from "typebox";

export interface Envelope<T> {
  code: string;
  msg: string;
  data: T;
}

export function ok<T>(data: T): Envelope<T> {
  return { code: "200", msg: "success", data };
}

/**
 * A refusal the caller acts on: `msg` is shown to the user, `code` is the envelope's code. The API
 * answers refusals with HTTP 200 and the envelope; `status` is for paths that use the HTTP status.
 */
export class ServiceError extends Error {
  readonly code: string;
  readonly status: number;
  constructor(msg: string, code = "500", status = 200) {
    super(msg);
    this.name = "ServiceError";
    this.code = code;
    this.status = status;
  }
}

/** A refusal answered with its HTTP status, which is also the envelope's code (object storage). */
export function refusal(status: number, msg: string): ServiceError {
  return new ServiceError(msg, String(status), status);
}

export const SIGN_IN_EXPIRED = "登录状态失效，请重新登录";

/**
 * Response schema of an endpoint whose envelope carries `data` of the given schema. It describes
 * success only: the error handler writes refusals itself.
 */
export function envelopeSchema<T extends TSchema>(data: T) {
  return { 200: Type.Object({ code: Type.String(), msg: Type.String(), data }) };
}

/** A value or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** The data of endpoints that answer a sentence (or nothing) rather than a record. */
export const TextData = Nullable(Type.String());
