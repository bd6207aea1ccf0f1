// One thread of the fan-out benchmark's listeners: it opens its share of the IM sockets, signs each in
// and joins the room, then notes how long each chat line took from its sending to its arrival (the
// line's text is the time it was sent). Several threads share the load, so that reading the pushes does
// not measure the listener more than the backend.
import { parentPort, workerData } from "node:worker_threads";
import WebSocket from "ws";

export interface ListenerShare {
  url: string;
  groupId: string;
  /** Each user opens this many sockets. */
  socketsPerUser: number;
  users: { userId: number; imUserSig: string }[];
}

/** Sockets being opened at once. */
const OPENING = 200;

const share = workerData as ListenerShare;
const port = parentPort;
if (!port) throw new Error("fan_out_listeners.ts runs as a worker thread");
const delays: number[] = [];
const sockets: WebSocket[] = [];

function join(userId: number, imUserSig: string): Promise<void> {
  const socket = new WebSocket(`${share.url.replace("http", "ws")}/im`);
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.once("error", reject);
    socket.once("open", () => {
      socket.send(JSON.stringify({ id: 1, op: "login", userId: String(userId), userSig: imUserSig }));
      socket.send(JSON.stringify({ id: 2, op: "join", groupId: share.groupId }));
    });
    socket.on("message", (data) => {
      const frame = JSON.parse(data.toString()) as {
        id?: number;
        ok?: boolean;
        error?: string;
        push?: string;
        data?: { text: string }[];
      };
      if (frame.push === "newMessages") {
        const now = Date.now();
        for (const line of frame.data ?? []) delays.push(now - Number(line.text));
      } else if (frame.id === 2) {
        if (frame.ok) resolve();
        else reject(new Error(`join refused: ${frame.error}`));
      } else if (frame.id === 1 && !frame.ok) reject(new Error(`sign-in refused: ${frame.error}`));
    });
  });
}

const joins = share.users.flatMap((user) =>
  Array.from({ length: share.socketsPerUser }, () => () => join(user.userId, user.imUserSig)),
);
for (let i = 0; i < joins.length; i += OPENING)
  await Promise.all(joins.slice(i, i + OPENING).map((go) => go()));
port.postMessage({ ready: sockets.length });
port.once("message", () => {
  for (const socket of sockets) socket.terminate();
  port.postMessage({ delays });
});
