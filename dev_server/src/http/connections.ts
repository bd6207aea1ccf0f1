// Closing the app closes every connection that has no answer in progress, at once: idle keep-alive
// connections, and connections that never sent a whole request. Node's own `closeIdleConnections`
// misses the latter, and once the server closes it also stops the timer that would time them out,
// so one silent client would hold the close forever. Answers in progress still finish; their
// connection closes after them. Upgraded sockets belong to their service, which closes them itself.
import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";

export function closeIdleConnectionsOnClose(app: FastifyInstance): void {
  const open = new Set<Socket>();
  /** How many answers each connection has in progress. */
  const answering = new Map<Socket, number>();
  let closing = false;

  const closeIfIdle = (socket: Socket) => {
    if (closing && !answering.has(socket)) socket.destroy();
  };

  app.server.on("connection", (socket: Socket) => {
    open.add(socket);
    socket.once("close", () => {
      open.delete(socket);
      answering.delete(socket);
    });
    closeIfIdle(socket);
  });
  app.server.on("request", (request, response) => {
    const socket: Socket = request.socket;
    answering.set(socket, (answering.get(socket) ?? 0) + 1);
    response.once("close", () => {
      const left = (answering.get(socket) ?? 1) - 1;
      if (left > 0) answering.set(socket, left);
      else answering.delete(socket);
      closeIfIdle(socket);
    });
  });
  app.server.on("upgrade", (request) => {
    open.delete(request.socket);
  });
  app.addHook("preClose", async () => {
    closing = true;
    for (const socket of open) closeIfIdle(socket);
  });
}

/** Closes `socket` unless the answered function is called within `deadlineMs`. */
export function closeUnlessInTime(socket: Socket, deadlineMs: number): () => void {
  const deadline = setTimeout(() => socket.destroy(), deadlineMs);
  deadline.unref();
  const inTime = () => clearTimeout(deadline);
  socket.once("close", inTime);
  return inTime;
}

/**
 * A connection that has not sent a whole first request within `deadlineMs` is closed: silent ones,
 * and ones that trickle a request head or send bytes that never form one. Node's own time-outs start
 * only with a request, so such connections would stay open for good and use up the server's sockets.
 * After the first request, Node's keep-alive and header time-outs take over.
 */
export function closeSilentConnections(app: FastifyInstance, deadlineMs: number): void {
  const pending = new WeakMap<Socket, () => void>();
  const spoke = (socket: Socket) => {
    pending.get(socket)?.();
    pending.delete(socket);
  };
  app.server.on("connection", (socket: Socket) => pending.set(socket, closeUnlessInTime(socket, deadlineMs)));
  app.server.on("request", (request) => spoke(request.socket));
  app.server.on("upgrade", (request) => spoke(request.socket));
}
