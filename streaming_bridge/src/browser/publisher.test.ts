/*
 * Checks the two pure helpers of the publisher against tables: the socket address takes scheme,
 * host and port from the ingest origin, path and query from the push address.
 */
import { describe, expect, it } from "vitest";
import { avcCodecFor, publishSocketUrl } from "./publisher";

describe("publisher addresses", () => {
  it.each([
    [
      "rtmp://127.0.0.1:1935/live/12?key=abc",
      "http://localhost:8080",
      "ws://localhost:8080/live/12.flv?key=abc",
    ],
    ["rtmp://example.com/live/7", "https://example.com", "wss://example.com/live/7.flv"],
    ["rtmp://h/live/a_b-c?key=x%2By&t=1", "http://h:9000/", "ws://h:9000/live/a_b-c.flv?key=x%2By&t=1"],
  ])("%s published at %s goes to %s", (push, origin, socket) => {
    expect(publishSocketUrl(push, origin)).toBe(socket);
  });

  // One size per level; 1280x720 is exactly 921,600 pixels, so it also pins that limit as
  // inclusive.
  it.each([
    [640, 360, "avc1.42E01E"],
    [1280, 720, "avc1.42E01F"],
    [1920, 1080, "avc1.42E028"],
    [3840, 2160, "avc1.42E033"],
  ])("a %ix%i picture is encoded as %s", (w, h, codec) => {
    expect(avcCodecFor(w, h)).toBe(codec);
  });
});
