// Resizes and video frames take a lot of CPU and threads of the pool that file reads also use, so
// only a few run at once and only a few more may wait; plain downloads never queue behind them.
import { refusal } from "../http/envelope.ts";

export class JobQueue {
  #running = 0;
  readonly #waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly capacity: number,
  ) {}

  /** Runs `job` in its turn; refused as busy when every place in the queue is taken. */
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.#running < this.concurrency) this.#running++;
    else if (this.#waiting.length < this.capacity)
      await new Promise<void>((turn) => this.#waiting.push(turn));
    else throw refusal(503, "图片处理繁忙，请稍后再试");
    try {
      return await job();
    } finally {
      // A finished job hands its place straight to the next one.
      const next = this.#waiting.shift();
      if (next) next();
      else this.#running--;
    }
  }
}
