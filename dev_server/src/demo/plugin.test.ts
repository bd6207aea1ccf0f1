/*
 * Runs the demo step against whole test applications, checking when it creates content, what it
 * reports and what a viewer then sees. The first two tests call the step themselves, on an empty
 * database, on one already filled and with demo mode off. The last one starts a listening server
 * with the demo content and talks to its chat socket as a signed-in viewer.
 */
import { expect, test } from "vitest";
import WebSocket from "ws";
import { signIn, startTestApp, startTestServer } from "../testing/index.ts";

// No ffmpeg: the demo is then pictures only, and there is no demo live.
const env = { DEMO: "1", FFMPEG_PATH: "/nonexistent/ffmpeg" };

test("start-up makes no demo content; the demo step makes it and says so", async () => {
  const first = await startTestApp({ env });
  try {
    expect(await first.app.users.isEmpty()).toBe(true);
    const lines: string[] = [];
    const started = first.app.demo.start((line) => lines.push(line));
    // The very same promise, not an equal one: a second call joins the run in progress instead of
    // seeding twice.
    expect(first.app.demo.start()).toBe(started);
    await started;
    // Exactly two lines; a third would announce the demo live, which needs ffmpeg.
    expect(lines).toEqual([
      expect.stringMatching(/^正在生成演示数据…$/),
      expect.stringMatching(/^演示数据已生成/),
    ]);
    expect(await first.app.users.isEmpty()).toBe(false);
  } finally {
    // The data has to outlive this application, since the second one below opens the same
    // directory.
    await first.close({ keepData: true });
  }

  const again = await startTestApp({ env, dataDir: first.dataDir });
  try {
    const lines: string[] = [];
    await again.app.demo.start((line) => lines.push(line));
    // Users exist by now, so seeding is skipped, and without ffmpeg there is no live to announce:
    // nothing is said.
    expect(lines).toEqual([]);
  } finally {
    await again.close();
  }
});

test("without demo mode the demo step does nothing", async () => {
  const plain = await startTestApp();
  try {
    await plain.app.demo.start();
    expect(await plain.app.users.isEmpty()).toBe(true);
  } finally {
    await plain.close();
  }
});

test("the demo anchor is a member of its live room's chat group, with its name and picture", async () => {
  const demo = await startTestServer({ demoContent: true });
  try {
    const anchor = await demo.app.users.firstAnchor();
    // Stops with a clear message and narrows the type for the uses of `anchor` below.
    if (!anchor) throw new Error("the demo has no anchor");
    const viewer = await signIn(demo);
    // Only the scheme changes; host and port stay as the server gave them.
    const socket = new WebSocket(`${demo.url.replace("http", "ws")}/im`);
    await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
    const replies: Record<string, unknown>[] = [];
    socket.on("message", (data) => replies.push(JSON.parse(data.toString())));
    const send = (frame: object) => socket.send(JSON.stringify(frame));
    send({ id: 1, op: "login", userId: String(viewer.userId), userSig: viewer.imUserSig });
    // The group of a live room is named by the user id of its anchor.
    send({ id: 2, op: "join", groupId: String(anchor.id), reason: "观众" });
    send({ id: 3, op: "members", groupId: String(anchor.id) });
    // The frames go out without waiting for answers, so the reply is picked by its id, whatever
    // else arrives before it.
    await expect.poll(() => replies.find((reply) => reply.id === 3)).toBeDefined();
    socket.close();
    const members = replies.find((reply) => reply.id === 3)?.data as {
      userId: string;
      nickName: string;
      faceUrl: string;
    }[];
    // Looks for one matching entry rather than comparing the whole list, as the viewer has joined
    // the group too.
    expect(members).toContainEqual({
      userId: String(anchor.id),
      nickName: anchor.nick_name,
      faceUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/.+\.(png|jpg)$/),
    });
    // Without this, an empty name on both sides would pass the comparison above.
    expect(anchor.nick_name).not.toBe("");
  } finally {
    await demo.close();
  }
}, 120_000);
