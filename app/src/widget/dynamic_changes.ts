// What one screen changes about a post or its author is heard by every card and list of posts loaded
// elsewhere: following an author from a card, the follow list or a room changes every post of that
// author, and a like or a comment on the details page changes the post's card in the feed it was
// opened from, so that no screen goes on showing an old state.

type Listener<Args extends unknown[]> = (...args: Args) => void;

function channel<Args extends unknown[]>() {
  const listeners = new Set<Listener<Args>>();
  return {
    announce(...args: Args): void {
      for (const listener of [...listeners]) listener(...args);
    },
    /** Returns the function that stops listening. */
    listen(listener: Listener<Args>): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const follows = channel<[userId: number, isfollow: number]>();

/** Tells every card and list that the user now follows `userId` (1) or no longer does (0). */
export const announceFollow = follows.announce;

/** Hears every follow change; returns the function that stops listening. */
export const onFollowChange = follows.listen;

/** A post's like state and counters as they now are; a field left out is unchanged. */
export interface DynamicChange {
  readonly dynamicId: number;
  readonly isUp?: number;
  readonly upCount?: number;
  readonly commentCount?: number;
}

const dynamics = channel<[change: DynamicChange]>();

/** Tells every card and list of the new like state or counters of a post. */
export const announceDynamic = dynamics.announce;

/** Hears every change of a post's like state or counters; returns the function that stops listening. */
export const onDynamicChange = dynamics.listen;

/** Writes `change` into `model` when it is the same post; true when it was. */
export function applyDynamicChange(
  model: { dynamicId?: number; isUp?: number; upCount?: number; commentCount?: number },
  change: DynamicChange,
): boolean {
  if (model.dynamicId !== change.dynamicId) return false;
  if (change.isUp !== undefined) model.isUp = change.isUp;
  if (change.upCount !== undefined) model.upCount = change.upCount;
  if (change.commentCount !== undefined) model.commentCount = change.commentCount;
  return true;
}
