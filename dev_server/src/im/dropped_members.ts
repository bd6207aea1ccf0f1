// The group memberships of sockets that dropped, kept for a short grace period. A client whose
// connection was lost opens a new one and joins its groups again: that is the same visit, so the room
// must not welcome the user a second time. The service tells it from what it saw itself (this user was
// in this group on a socket that closed moments ago) instead of trusting a flag the client sends. A
// return after the period, or after the service restarted, counts as a new visit.

/** Long enough for the client's reconnection through an outage, short enough to forget a visit. */
export const REJOIN_GRACE_MS = 60_000;

export class DroppedMembers {
  readonly #expiry = new Map<string, number>();

  constructor(
    private readonly graceMs = REJOIN_GRACE_MS,
    private readonly now: () => number = () => Date.now(),
  ) {}

  remember(userId: number, groupId: string): void {
    const now = this.now();
    for (const [key, expiry] of this.#expiry) if (expiry <= now) this.#expiry.delete(key);
    this.#expiry.set(`${userId}/${groupId}`, now + this.graceMs);
  }

  /** Whether a join of this user is the return of a dropped member; each drop is returned from once. */
  takeBack(userId: number, groupId: string): boolean {
    const key = `${userId}/${groupId}`;
    const expiry = this.#expiry.get(key);
    this.#expiry.delete(key);
    return expiry !== undefined && expiry > this.now();
  }
}
