// Feed posts made directly in a test backend's repositories, with pictures stored as objects of the
// author, for the feed's browser tests and benchmark.
import type { NewDynamic } from "../db/repositories/feed.ts";
import type { TestTarget } from "./api.ts";
import { solidPng } from "./factories.ts";

/** Stores a small picture of its own colour as an object of `ownerId`; answers its key. */
export async function storePicture(
  target: TestTarget,
  ownerId: number,
  seed: number,
  side = 240,
): Promise<string> {
  const hue = (seed * 47) % 360;
  const bytes = await solidPng(side, side, `hsl(${hue}, 55%, 55%)`);
  return target.app.storage.putBytes(bytes, ".png", ownerId);
}

/** Stores a post of the anchor `authorId`, as publishing would after its checks; answers its id. */
export function addDynamic(
  target: TestTarget,
  authorId: number,
  post: Partial<NewDynamic> = {},
  createdAt = Date.now(),
): Promise<number> {
  return target.app.feed.add(
    authorId,
    {
      content: post.content ?? "",
      fileType: post.fileType ?? (post.fileKeys?.length ? "2" : ""),
      fileKeys: post.fileKeys ?? [],
      province: post.province ?? "",
      city: post.city ?? "",
      area: post.area ?? "",
    },
    createdAt,
  );
}
