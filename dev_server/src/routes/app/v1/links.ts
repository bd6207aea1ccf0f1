// The addresses of one request's answers, made from the origin the client used.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Links } from "../../../domain/links.ts";
import { avatarUrl, objectUrl } from "../../../http/format.ts";
import { originOf } from "../../../storage/plugin.ts";

export function linksOf(request: FastifyRequest): Links {
  const origin = originOf(request);
  return {
    origin,
    object: (key) => objectUrl(origin, key),
    avatar: (user) => avatarUrl(origin, user),
  };
}

/**
 * The key of a stored object that `address` names, uploaded by `userId` and of the wanted kind, or
 * null when the address is not such an object.
 */
export function ownObjectKey(
  app: FastifyInstance,
  address: string,
  userId: number,
  kind: "picture" | "video",
): string | null {
  const key = app.storage.keyFromAddress(address);
  if (key === null) return null;
  const row = app.objects.find(key);
  if (!row || row.owner_id !== userId) return null;
  const isVideo = row.content_type.startsWith("video/");
  return (kind === "video") === isVideo ? key : null;
}
