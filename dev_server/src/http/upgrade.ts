// One listener for the HTTP server's upgrade requests: each service claims its own paths and an
// upgrade that nobody claims is refused at once instead of hanging until it times out.
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";

/** Answers true when it took the request. */
export type UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer) => boolean;

const handlersOf = new WeakMap<Server, UpgradeHandler[]>();

export function onUpgrade(server: Server, handler: UpgradeHandler): void {
  let handlers = handlersOf.get(server);
  if (!handlers) {
    const claimed: UpgradeHandler[] = [];
    handlers = claimed;
    handlersOf.set(server, claimed);
    server.on("upgrade", (request, socket, head) => {
      if (!claimed.some((handle) => handle(request, socket, head))) socket.destroy();
    });
  }
  handlers.push(handler);
}
