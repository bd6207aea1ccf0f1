/// <reference types="node" />
// A real HTTP server for the tests: records every request and answers with what the test chose.
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * One request as the server received it, with `body` decoded as UTF-8, so bytes that are not valid
 * UTF-8 do not survive unchanged.
 */
export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Answer {
  status?: number;
  /** An object is sent as JSON; text is sent as it is. */
  body?: unknown;
  contentType?: string;
  /** Gives no answer: "silence" keeps the connection open, "reset" cuts it. */
  withhold?: "silence" | "reset";
}

export interface TestServer {
  origin: string;
  requests: RecordedRequest[];
  answer(answer: Answer | ((request: RecordedRequest) => Answer)): void;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  let choose: (request: RecordedRequest) => Answer = () => ({ body: { code: "200" } });
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const request: RecordedRequest = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      requests.push(request);
      const answer = choose(request);
      if (answer.withhold === "reset") req.socket.destroy();
      if (answer.withhold !== undefined) return;
      const isText = typeof answer.body === "string";
      const body =
        answer.body === undefined ? "" : isText ? String(answer.body) : JSON.stringify(answer.body);
      res.writeHead(answer.status ?? 200, {
        "content-type": answer.contentType ?? (isText ? "text/plain; charset=utf-8" : "application/json"),
      });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    answer(answer) {
      choose = typeof answer === "function" ? answer : () => answer;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Requests left unanswered on purpose would otherwise keep it open.
        server.closeAllConnections();
      }),
  };
}
