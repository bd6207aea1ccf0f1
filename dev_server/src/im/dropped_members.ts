// The group memberships of sockets that dropped, kept for a short grace period. A client whose
// connection was lost opens a new one and joins its groups again: that is the same visit, so the room
// must not welcome the user a second time. The service tells it from what it saw itself (this user was
// in this group on a socket that closed moments ago) instead of trusting a flag the client sends. A
// return after the period, or after the service restarted, counts as a new visit. The marks are in the
// shared state: the new socket may reach another backend process than the one that dropped.
import type { SharedState } from "../shared/shared_state.ts";

/** Long enough for the client's reconnection through an outage, short enough to forget a visit. */
export const REJOIN_GRACE_MS = 60_000;

export class DroppedMembers {
  constructor(
    private readonly shared: SharedState,
    private readonly graceMs = REJOIN_GRACE_MS,
  ) {}

  remember(userId: number, groupId: string): Promise<void> {
    return this.shared.mark(`im-dropped:${userId}/${groupId}`, this.graceMs);
  }

  /** Whether a join of this user is the return of a dropped member; each drop is returned from once. */
  takeBack(userId: number, groupId: string): Promise<boolean> {
    return this.shared.unmark(`im-dropped:${userId}/${groupId}`);
  }
}
