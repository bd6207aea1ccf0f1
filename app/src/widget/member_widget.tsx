// The live rooms' strip of member avatars: the first at the right end, each later one 70 % of a
// diameter further left and drawn above the one before it. A thin room is filled up to five with
// placeholder users.
import type { ImProfile } from "../im/im_client";
import { placeholderAvatars } from "../settings";
import { AvatarWidget } from "./avatar_widget";

/** Fewer members than this are filled up with placeholders to exactly this many. */
const FILLED_COUNT = 5;
const MAX_SHOWN = 10;
/** How far each avatar steps from the one before it, as a part of the diameter (30 % overlap). */
const STEP = 0.7;
/** The placeholders' pictures are drawn from the first ten of the list. */
const PLACEHOLDER_DRAW = 10;

function placeholder(random: () => number): ImProfile {
  const pictures = placeholderAvatars.slice(0, PLACEHOLDER_DRAW);
  return { userId: "", nickName: "用户", faceUrl: pictures[Math.floor(random() * pictures.length)] };
}

/** The members themselves when there are more than four; otherwise five, placeholders after the members. */
export function memberUsers(members: readonly ImProfile[], random: () => number = Math.random): ImProfile[] {
  if (members.length >= FILLED_COUNT) return [...members];
  return Array.from({ length: FILLED_COUNT }, (_, i) => members[i] ?? placeholder(random));
}

/** How many avatars are shown. */
export function memberLength(users: readonly ImProfile[]): number {
  return Math.min(users.length, MAX_SHOWN);
}

/** The strip's width for `length` avatars of diameter `size`. */
export function memberWidth(length: number, size: number): number {
  return length <= 1 ? size : size + (length - 1) * STEP * size;
}

export interface MemberWidgetProps {
  members: readonly ImProfile[];
  /** The avatars' diameter and the strip's height. */
  size: number;
}

export function MemberWidget({ members, size }: MemberWidgetProps) {
  // The placeholders' pictures are drawn again at every build.
  const users = memberUsers(members);
  const length = memberLength(users);
  return (
    <div
      data-testid="member-strip"
      style={{ position: "relative", flex: "none", width: memberWidth(length, size), height: size }}
    >
      {users.slice(0, length).map((user, i) => (
        <div
          // Members come and go, but a position in the strip stays the same slot.
          // biome-ignore lint/suspicious/noArrayIndexKey: the index is the avatar's place in the strip
          key={i}
          data-testid="member"
          style={{ position: "absolute", top: 0, right: i * STEP * size }}
        >
          <AvatarWidget userName={user.nickName} imageUrl={user.faceUrl} diameter={size} />
        </div>
      ))}
    </div>
  );
}
