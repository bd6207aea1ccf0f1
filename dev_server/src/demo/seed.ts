// Demo content for a new data folder: eight people of whom three are anchors, their pictures and
// live covers, about thirty posts with comments and likes (and so messages), follows, past
// broadcasts, and two recordings made from ffmpeg's test pattern when ffmpeg is installed.
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Db } from "../db/database.ts";
import type { Repositories } from "../db/repositories/index.ts";
import { avatarPicture, coverPicture, postPicture } from "./pictures.ts";

/** What the seed writes to: the repositories, and the object storage for bytes the backend made. */
export type DemoWorld = Pick<Repositories, "users" | "objects" | "live" | "broadcasts" | "feed"> & {
  db: Db;
  storage: { putBytes(bytes: Buffer, suffix: string, ownerId?: number | null): Promise<string> };
};

/**
 * The nickname, sex, age and gxqm go into the user's row, while the initials and colour are used
 * only to draw the pictures.
 */
interface Person {
  nickName: string;
  initials: string;
  colour: string;
  sex: "1" | "2";
  age: number;
  gxqm: string;
  anchor: boolean;
}

/**
 * Order matters: a person's position picks their phone number and avatar, and their place among
 * the anchors picks the cover, past broadcast and clip. The phone number is ten digits plus the
 * position, so more than nine people would make it longer than the rest.
 */
export const DEMO_PEOPLE: readonly Person[] = [
  {
    nickName: "林晓雨",
    initials: "LX",
    colour: "#e57373",
    sex: "2",
    age: 24,
    gxqm: "每晚八点，不见不散",
    anchor: true,
  },
  {
    nickName: "陈子墨",
    initials: "CZ",
    colour: "#4fc3f7",
    sex: "1",
    age: 28,
    gxqm: "吉他和旅行",
    anchor: true,
  },
  {
    nickName: "苏沐橙",
    initials: "SM",
    colour: "#ffb74d",
    sex: "2",
    age: 22,
    gxqm: "爱美食的小主播",
    anchor: true,
  },
  {
    nickName: "王一帆",
    initials: "WY",
    colour: "#81c784",
    sex: "1",
    age: 31,
    gxqm: "路过看看",
    anchor: false,
  },
  {
    nickName: "赵小糖",
    initials: "ZT",
    colour: "#f06292",
    sex: "2",
    age: 19,
    gxqm: "甜甜的一天",
    anchor: false,
  },
  { nickName: "周一鸣", initials: "ZY", colour: "#7986cb", sex: "1", age: 26, gxqm: "", anchor: false },
  {
    nickName: "吴佳佳",
    initials: "WJ",
    colour: "#ba68c8",
    sex: "2",
    age: 35,
    gxqm: "记录生活",
    anchor: false,
  },
  {
    nickName: "郑浩然",
    initials: "ZH",
    colour: "#4db6ac",
    sex: "1",
    age: 40,
    gxqm: "喜欢摄影",
    anchor: false,
  },
];

const POSTS = [
  "今天的晚霞太美了，忍不住多拍了几张",
  "新学的一首歌，晚上直播唱给大家听",
  "周末去爬山，风景真不错",
  "早餐打卡：豆浆油条，永远的经典",
  "谢谢大家昨晚的陪伴，我们下次见！",
  "雨天适合在家听歌看书",
  "给大家看看我新养的多肉",
  "第一次尝试做蛋糕，卖相还可以吧？",
  "城市的夜景，灯火通明",
  "一个人的旅行，也很精彩",
];

const COMMENTS = [
  "好看！",
  "支持主播",
  "哈哈哈哈",
  "在哪里拍的？",
  "太棒了",
  "晚上准时来看",
  "羡慕了",
  "加油加油",
];

/**
 * The blank pair gives every fourth post no place.
 */
const PLACES: [string, string][] = [
  ["浙江省", "杭州市"],
  ["四川省", "成都市"],
  ["广东省", "深圳市"],
  ["", ""],
];

const HOUR = 3600_000;

/**
 * Resolves to whether the run succeeded instead of rejecting, so a missing program, a non-zero
 * exit or the two-minute limit all come back as false and the seed can go on without recordings.
 */
function ffmpeg(path: string, args: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    execFile(
      path,
      ["-hide_banner", "-loglevel", "error", "-nostdin", "-y", ...args],
      { timeout: 120_000 },
      (error) => resolve(!error),
    );
  });
}

/** A short clip of the test pattern and its first frame, or null when ffmpeg cannot make them. */
async function testPatternVideo(
  ffmpegPath: string,
  seconds: number,
): Promise<{ mp4: Buffer; jpg: Buffer } | null> {
  // Each call gets its own folder, so the fixed file names inside cannot clash between clips.
  const dir = await mkdtemp(join(tmpdir(), "veltrane-demo-"));
  try {
    const mp4 = join(dir, "clip.mp4");
    const jpg = join(dir, "cover.jpg");
    // The test source never ends by itself, so the frame count sets the length. It relies on the
    // rate of 25 given below: 6 seconds make 150 frames.
    const frames = String(seconds * 25);
    const made =
      (await ffmpeg(ffmpegPath, [
        ...["-f", "lavfi", "-i", "testsrc=size=640x360:rate=25"],
        ...["-frames:v", frames, "-c:v", "libx264", "-pix_fmt", "yuv420p", "-movflags", "+faststart", mp4],
      ])) &&
      (await ffmpeg(ffmpegPath, [
        "-f",
        "lavfi",
        "-i",
        "testsrc=size=640x360:rate=25",
        "-frames:v",
        "1",
        jpg,
      ]));
    if (!made) return null;
    // Both files are awaited here, so their bytes are in memory before the finally block deletes
    // the folder.
    return { mp4: await readFile(mp4), jpg: await readFile(jpg) };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Fills an empty database; answers false (and changes nothing) when there are users already. */
export async function seedDemo(
  world: DemoWorld,
  ffmpegPath: string | null,
  now = Date.now(),
): Promise<boolean> {
  const { db, users, objects, live, broadcasts, feed, storage } = world;
  if (!(await users.isEmpty())) return false;
  // Everything slow (drawing, encoding) happens before the first row is written.
  const avatars = await Promise.all(DEMO_PEOPLE.map((p) => avatarPicture(p.initials, p.colour)));
  // Indexed by place among the anchors, not among all the people; the cover keys are later matched
  // with `anchors` in the same way.
  const covers = await Promise.all(
    DEMO_PEOPLE.filter((p) => p.anchor).map((p) =>
      coverPicture(p.initials, p.colour, `${p.nickName}的直播间`),
    ),
  );
  // 7 and 10 share no factor, so the counts run 0, 7, 4, 1, 8, 5, 2, 9, 6, 3 and repeat: each of 0
  // to 9 comes up three times in 30 posts, 135 pictures in all.
  const pictureCounts = Array.from({ length: 30 }, (_, i) => (i * 7) % 10);
  const pictures = await Promise.all(
    pictureCounts.map((count, i) =>
      Promise.all(Array.from({ length: count }, (_, j) => postPicture(i * 10 + j))),
    ),
  );
  // A clip that fails stays in the list as null, so the other one keeps its index and with it its
  // anchor.
  const clips = ffmpegPath
    ? [await testPatternVideo(ffmpegPath, 6), await testPatternVideo(ffmpegPath, 4)]
    : [];

  // Objects first (a crash here leaves only unused files), then every row in one transaction.
  const put = (bytes: Buffer, suffix: string) => storage.putBytes(bytes, suffix, null);
  const avatarKeys = await Promise.all(avatars.map((png) => put(png, ".png")));
  const coverKeys = await Promise.all(covers.map((jpg) => put(jpg, ".jpg")));
  const pictureKeys = await Promise.all(
    pictures.map((list) => Promise.all(list.map((jpg) => put(jpg, ".jpg")))),
  );
  const clipKeys = await Promise.all(
    clips.map(async (clip) =>
      clip ? { video: await put(clip.mp4, ".mp4"), cover: await put(clip.jpg, ".jpg") } : null,
    ),
  );

  // The steps run one after another because later rows need the ids that earlier ones return:
  // users, then posts, then comments and the replies to them.
  await db.transaction(async () => {
    const ids: number[] = [];
    for (const [i, p] of DEMO_PEOPLE.entries()) {
      // The time passed is 30 days back, well before the oldest post, which is 150 hours old.
      const { id } = await users.findOrCreate(`1990000000${i + 1}`, now - 30 * 24 * HOUR);
      await users.update(id, {
        nick_name: p.nickName,
        sex: p.sex,
        age: p.age,
        gxqm: p.gxqm,
        headimg_key: avatarKeys[i],
      });
      if (p.anchor) await users.setAnchor(id, true);
      ids.push(id);
    }
    const anchors = ids.filter((_, i) => DEMO_PEOPLE[i].anchor);
    // The pictures belong to the people they show, so an anchor can reuse them like an upload.
    const owners: [string, number][] = [
      ...avatarKeys.map((key, i): [string, number] => [key, ids[i]]),
      ...coverKeys.map((key, i): [string, number] => [key, anchors[i]]),
      ...pictureKeys.flatMap((keys, i) =>
        keys.map((key): [string, number] => [key, anchors[i % anchors.length]]),
      ),
      ...clipKeys.flatMap((clip, i) =>
        clip ? [clip.video, clip.cover].map((key): [string, number] => [key, anchors[i]]) : [],
      ),
    ];
    // The objects were stored with no owner because the users did not exist yet.
    for (const [key, owner] of owners) await objects.setOwner(key, owner);
    for (const [i, id] of anchors.entries()) await live.setBackground(id, coverKeys[i]);

    // Past broadcasts, newest last; the first two anchors' latest ones have recordings.
    for (const [i, id] of anchors.entries()) {
      // The first anchor starts 20 hours ago and runs 1:12:34, the second 40 hours ago for
      // 2:12:34, the third 60 hours ago for 3:12:34. The visit and like counts fall with each
      // anchor and would go negative at a fifth.
      const startedAt = now - (i + 1) * 20 * HOUR;
      await broadcasts.recordPast(id, {
        startedAt,
        endedAt: startedAt + (1 + i) * HOUR + 754_000,
        visits: 120 - i * 35,
        ups: 860 - i * 230,
      });
    }
    // No broadcast is named in the call, so this comes after each anchor has been given one. The
    // addresses are stored as paths without a host.
    for (const [i, clip] of clipKeys.entries()) {
      if (clip)
        await broadcasts.addRecording(anchors[i], {
          videoUrl: `/oss/${clip.video}`,
          coverUrl: `/oss/${clip.cover}`,
        });
    }

    const viewers = ids.filter((id) => !anchors.includes(id));
    // The five viewers follow 1, 2, 3, 1 and 2 anchors. The inner loop takes at most three steps
    // round three anchors, so no viewer follows the same one twice.
    for (const [i, viewer] of viewers.entries()) {
      for (let j = 0; j <= i % 3; j += 1) await live.follow(viewer, anchors[(i + j) % anchors.length], true);
    }
    await live.follow(anchors[1], anchors[0], true);

    for (const [i, count] of pictureCounts.entries()) {
      const author = anchors[i % anchors.length];
      const [province, city] = PLACES[i % PLACES.length];
      // Posts are five hours apart and get newer with the index, from 150 hours ago to 5 hours
      // ago. That leaves room for the replies below, at most an hour later, to stay in the past.
      const createdAt = now - (30 - i) * 5 * HOUR;
      // Every sixth post is left without text, but only if it has pictures, so no post is wholly
      // empty. Post 5 has five pictures and no text; post 10 has no pictures and keeps its text.
      const dynamicId = await feed.add(
        author,
        {
          content: count === 0 || i % 6 !== 5 ? POSTS[i % POSTS.length] : "",
          fileType: count > 0 ? "2" : "",
          fileKeys: pictureKeys[i],
          province,
          city,
          area: "",
        },
        createdAt,
      );
      const others = ids.filter((id) => id !== author);
      let commentId = 0;
      // Gives 0 to 3 comments, ten minutes apart. Steps of 3 among the seven others pick a
      // different writer each time.
      for (let c = 0; c < i % 4; c += 1) {
        const writer = others[(i + c * 3) % others.length];
        commentId = await feed.comment(
          writer,
          { dynamicId, content: COMMENTS[(i + c) % COMMENTS.length], replyTo: null, reUserId: null },
          createdAt + (c + 1) * 600_000,
        );
      }
      // `commentId` holds the last comment, or 0 if the post has none. Post 3 has three comments
      // and its author answers the third; post 12 has none and is skipped.
      if (commentId !== 0 && i % 3 === 0) {
        await feed.comment(
          author,
          { dynamicId, content: "谢谢喜欢～", replyTo: commentId, reUserId: null },
          createdAt + HOUR,
        );
      }
      // At most five likes from seven people, so nobody likes the same post twice.
      for (let l = 0; l < i % 6; l += 1)
        await feed.setLike(others[(i + l) % others.length], dynamicId, true, createdAt + l * 60_000);
      await feed.browse(dynamicId);
    }
  });
  return true;
}
