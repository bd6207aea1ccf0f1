// Keeps the screen on while a live room is open, through the Screen Wake Lock API where the browser has
// it. The browser lets the lock go whenever the page is hidden, so it is asked for again each time the
// page is shown while someone still wants it.

/** What the rooms turn on at init and off at dispose; each `on` is paired with one `off`. */
export interface KeepScreenOn {
  on(): void;
  off(): void;
}

export class WakeLockScreen implements KeepScreenOn {
  #holders = 0;
  #sentinel: Promise<WakeLockSentinel | null> | null = null;

  constructor(
    private readonly wakeLock: WakeLock | undefined = globalThis.navigator?.wakeLock,
    private readonly doc: Document | undefined = globalThis.document,
  ) {}

  on(): void {
    this.#holders += 1;
    if (this.#holders === 1) {
      this.doc?.addEventListener("visibilitychange", this.#onVisibility);
      this.#request();
    }
  }

  off(): void {
    if (this.#holders === 0) return;
    this.#holders -= 1;
    if (this.#holders > 0) return;
    this.doc?.removeEventListener("visibilitychange", this.#onVisibility);
    const sentinel = this.#sentinel;
    this.#sentinel = null;
    void sentinel?.then((held) => held?.release()).catch(() => {});
  }

  get held(): boolean {
    return this.#holders > 0;
  }

  readonly #onVisibility = () => {
    if (this.doc?.visibilityState === "visible") this.#request();
  };

  #request(): void {
    const wakeLock = this.wakeLock;
    if (!wakeLock || this.doc?.visibilityState === "hidden") return;
    // A refusal (no user activation yet, a battery saver) leaves the screen to its own timeout.
    this.#sentinel = wakeLock.request("screen").catch(() => null);
  }
}

/** The app's one keep-screen-on. */
export const keepScreenOn: KeepScreenOn = new WakeLockScreen();
