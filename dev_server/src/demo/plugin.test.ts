/*
 * Runs the demo step against real test apps to pin down when content appears: `demo.start()` makes
 * it, not start-up, and only for an empty database in demo mode. The first test opens two apps in
 * turn over one data folder, so the second finds the users the first stored.
 */
import { expect, test } from "vitest";
import { startTestApp } from "../testing/index.ts";

// No ffmpeg: the demo is then pictures only, and there is no demo live.
const env = { DEMO: "1", FFMPEG_PATH: "/nonexistent/ffmpeg" };

test("start-up makes no demo content; the demo step makes it and says so", async () => {
  const first = await startTestApp({ env });
  try {
    expect(first.app.users.isEmpty()).toBe(true);
    const lines: string[] = [];
    const started = first.app.demo.start((line) => lines.push(line));
    // Both calls must share one promise, or a second caller could begin a second seeding.
    expect(first.app.demo.start()).toBe(started);
    await started;
    expect(lines).toEqual([
      expect.stringMatching(/^正在生成演示数据…$/),
      expect.stringMatching(/^演示数据已生成/),
    ]);
    expect(first.app.users.isEmpty()).toBe(false);
  } finally {
    await first.close({ keepData: true });
  }

  const again = await startTestApp({ env, dataDir: first.dataDir });
  try {
    const lines: string[] = [];
    // With users present and no ffmpeg, `run` has nothing to announce.
    await again.app.demo.start((line) => lines.push(line));
    expect(lines).toEqual([]);
  } finally {
    await again.close();
  }
});

test("without demo mode the demo step does nothing", async () => {
  const plain = await startTestApp();
  try {
    await plain.app.demo.start();
    expect(plain.app.users.isEmpty()).toBe(true);
  } finally {
    await plain.close();
  }
});
