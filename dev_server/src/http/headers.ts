// Headers every answer carries: no type sniffing, no framing by other sites, and for the client's
// pages a Content-Security-Policy that allows exactly what the app uses.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { originOf } from "./links.ts";

/** Answers of the service itself: JSON, objects, placeholder pictures. They never load anything. */
const SERVICE_PATHS = /^\/(app|oss|im|demo|live|test)(\/|$)/;
/** The agreement documents, shown in the app's sandboxed frame on the same origin. */
const AGREEMENT_PATHS = /^\/(h5\/|ysxy\.html$)/;

export const SERVICE_POLICY = "default-src 'none'; frame-ancestors 'none'";
export const AGREEMENT_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'";

/**
 * The client's policy: its own files; pictures, media and workers also from blob: (decoded pictures,
 * MediaSource playback, players' workers); sockets to its own origin; the agreement frame on it.
 * `origin` is where the service's addresses point, which is the page's own origin unless the page
 * was opened under a name the server does not vouch for.
 */
export function clientPolicy(origin: string): string {
  const socket = origin.replace(/^http/, "ws");
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The toolkit's views put <style> elements in the page.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' ${origin} blob: data:`,
    `media-src 'self' ${origin} blob:`,
    `connect-src 'self' ${origin} ${socket}`,
    "worker-src 'self' blob:",
    "frame-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

function policyOf(request: FastifyRequest): string {
  const path = request.url.split("?")[0];
  if (AGREEMENT_PATHS.test(path)) return AGREEMENT_POLICY;
  if (SERVICE_PATHS.test(path)) return SERVICE_POLICY;
  return clientPolicy(originOf(request));
}

/** Set as each answer leaves, so refusals, the not-found answer and static files carry them too. */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply) => {
    reply.header("X-Content-Type-Options", "nosniff").header("Content-Security-Policy", policyOf(request));
  });
}
