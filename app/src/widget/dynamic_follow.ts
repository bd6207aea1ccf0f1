// Following an author from one post card also changes every other post of that author on screen or
// in a loaded list, so no card goes on offering to follow someone the user already follows.

type FollowListener = (userId: number, isfollow: number) => void;

const listeners = new Set<FollowListener>();

/** Tells every card and list that the user now follows `userId` (1) or no longer does (0). */
export function announceFollow(userId: number, isfollow: number): void {
  for (const listener of [...listeners]) listener(userId, isfollow);
}

/** Hears every follow change; returns the function that stops listening. */
export function onFollowChange(listener: FollowListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
