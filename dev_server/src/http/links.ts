// Addresses in answers are made per request from the origin the client used, so a database keeps
// working when the backend is reached under another host or port.
import type { FastifyRequest } from "fastify";
import { avatarUrl, objectUrl } from "./format.ts";

/** "http://host:port" as the client reached this server. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export interface Links {
  /** Scheme, host and port the request came to, for example "http://localhost:8080". */
  origin: string;
  /** The address of a stored object, or null when there is none. */
  object(key: string | null): string | null;
  /** A user's picture: the stored one or a placeholder. */
  avatar(user: { id: number; headimg_key: string | null }): string;
  /** An address as stored: a path on this origin is made absolute, a full address is kept. */
  absolute(address: string): string;
  /** Where viewers play an anchor's stream: FLV on this origin, named by the anchor id so the push key stays secret. */
  play(anchorId: number): string;
}

export function linksOf(request: FastifyRequest): Links {
  const origin = originOf(request);
  return {
    origin,
    object: (key) => objectUrl(origin, key),
    avatar: (user) => avatarUrl(origin, user),
    absolute: (address) => (address.startsWith("/") ? `${origin}${address}` : address),
    play: (anchorId) => `${origin}/live/${anchorId}.flv`,
  };
}
