// Addresses in answers are made per request, so a database keeps working when the backend is reached
// under another host or port. They come from the configured public origin when there is one, and
// otherwise from the Host header only when it names this machine on the port the request came to: a
// forged Host never ends up in an address that is handed to a client.
import type { IncomingMessage } from "node:http";
import { networkInterfaces } from "node:os";
import { TLSSocket } from "node:tls";
import type { FastifyRequest } from "fastify";
import { avatarUrl, objectUrl } from "./format.ts";

const LOOPBACK_NAMES = new Set(["localhost", "127.0.0.1", "::1"]);

/** An address as written in a Host header: IPv6 in brackets, IPv4-mapped IPv6 as plain IPv4. */
function hostOfAddress(address: string): string {
  const plain = address.replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/i, "$1");
  return plain.includes(":") ? `[${plain}]` : plain;
}

function isMachineAddress(name: string, connectionAddress: string | undefined): boolean {
  const bare = name.replace(/^\[(.*)\]$/, "$1");
  if (LOOPBACK_NAMES.has(bare)) return true;
  if (connectionAddress !== undefined && hostOfAddress(connectionAddress).toLowerCase() === name) return true;
  return Object.values(networkInterfaces()).some((entries) =>
    entries?.some((entry) => entry.address.toLowerCase() === bare),
  );
}

/**
 * "http://host:port" for addresses handed to the client of `message`: the public origin when one is
 * configured; else the Host header when it names this machine with the port the connection came to;
 * else the local address of the connection itself.
 */
export function trustedOrigin(message: IncomingMessage, publicOrigin: string | null): string {
  if (publicOrigin !== null) return publicOrigin;
  const scheme = message.socket instanceof TLSSocket ? "https" : "http";
  const { localAddress, localPort } = message.socket;
  const host = (message.headers.host ?? "").toLowerCase();
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/.exec(host);
  if (match && localPort !== undefined) {
    const port = match[2] === undefined ? (scheme === "https" ? 443 : 80) : Number(match[2]);
    if (port === localPort && isMachineAddress(match[1], localAddress)) return `${scheme}://${host}`;
  }
  // In-process requests (tests through inject) have no connection and get the loopback name.
  if (localAddress === undefined || localPort === undefined) return `${scheme}://localhost`;
  return `${scheme}://${hostOfAddress(localAddress)}:${localPort}`;
}

/** "http://host:port" as the client may be told to reach this server. */
export function originOf(request: FastifyRequest): string {
  return trustedOrigin(request.raw, request.server.config.publicOrigin);
}

/** The host name (without port) of `originOf`, for addresses on other ports such as RTMP ingest. */
export function hostnameOf(request: FastifyRequest): string {
  return new URL(originOf(request)).hostname;
}

export interface Links {
  /** Scheme, host and port clients are told to use, for example "http://localhost:8080". */
  origin: string;
  /** The address of a stored object, or null when there is none. */
  object(key: string | null): string | null;
  /** A user's picture: the stored one or a placeholder. */
  avatar(user: { id: number; headimg_key: string | null }): string;
  /** An address as stored: a path on this origin is made absolute, a full address is kept. */
  absolute(address: string): string;
  /**
   * Where viewers play an anchor's stream, named by the anchor id so the push key stays secret: the
   * FLV on this origin, with the same live's HLS playlist as an absolute address in its "hls" query
   * parameter for players that cannot play FLV.
   */
  play(anchorId: number): string;
}

export function linksOf(request: FastifyRequest): Links {
  const origin = originOf(request);
  return {
    origin,
    object: (key) => objectUrl(origin, key),
    avatar: (user) => avatarUrl(origin, user),
    absolute: (address) => (address.startsWith("/") ? `${origin}${address}` : address),
    play: (anchorId) =>
      `${origin}/live/${anchorId}.flv?hls=${encodeURIComponent(`${origin}/live/${anchorId}/index.m3u8`)}`,
  };
}
