// Request bodies cannot hold a connection open for ever: a body must keep arriving (no pause longer
// than the body timeout) and be whole within the body timeout, or within the upload timeout for
// object uploads, which may be large videos on a slow network. A body that misses its deadline has
// its connection closed, which aborts its reader.
import type { IncomingMessage } from "node:http";
import { Socket } from "node:net";
import type { FastifyInstance } from "fastify";

export interface BodyDeadlines {
  bodyTimeoutMs: number;
  uploadTimeoutMs: number;
}

function hasBody(message: IncomingMessage): boolean {
  const length = message.headers["content-length"];
  return message.headers["transfer-encoding"] !== undefined || (length !== undefined && length !== "0");
}

export function installBodyDeadline(app: FastifyInstance, deadlines: BodyDeadlines): void {
  app.addHook("onRequest", async (request, reply) => {
    const message = request.raw;
    const response = reply.raw;
    // In-process requests (inject) have their whole body already and no connection to close.
    if (!(message.socket instanceof Socket) || message.complete || !hasBody(message)) return;
    const upload = request.method === "PUT" && request.url.startsWith("/oss/");
    const socket = message.socket;
    const cut = () => {
      if (message.complete) return;
      request.log.info({ upload }, "request body too slow: connection closed");
      socket.destroy();
    };
    const whole = setTimeout(cut, upload ? deadlines.uploadTimeoutMs : deadlines.bodyTimeoutMs);
    // The socket's idle timer counts the pauses between the body's bytes. Node reports it on the
    // response, which is where a body that has arrived in full but not been read yet is let be.
    const idle = () => (message.complete ? socket.setTimeout(app.server.timeout) : cut());
    socket.setTimeout(deadlines.bodyTimeoutMs);
    response.on("timeout", idle);
    const done = () => {
      clearTimeout(whole);
      response.off("timeout", idle);
      // Once the answer has gone, Node has set the keep-alive timer of its own.
      if (!socket.destroyed && !response.writableFinished) socket.setTimeout(app.server.timeout);
    };
    message.once("end", done);
    message.once("close", done);
  });
}
