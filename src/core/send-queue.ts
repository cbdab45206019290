/**
 * Runs sends with at most `limit` in flight; the others wait in the order they were given.
 * A browser opens six connections to a host, and a save that hangs holds one for as long as it
 * hangs: bounding the saves leaves the rest to the question's pictures.
 */
export class SendQueue {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly limit: number) {}

  /** Sends in flight. */
  get inFlight(): number {
    return this.active;
  }

  /** Sends waiting for a free place. */
  get queued(): number {
    return this.waiting.length;
  }

  /** Starts `send` once fewer than `limit` are in flight; settles as it does. */
  async run<T>(send: () => Promise<T>): Promise<T> {
    if (this.active >= this.limit) await new Promise<void>((go) => this.waiting.push(go));
    else this.active += 1;
    try {
      return await send();
    } finally {
      // The place passes straight to the next one, so a newcomer cannot overtake it.
      const next = this.waiting.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}

/** Every answer save of the app, survey and profiling alike. */
export const answerSends = new SendQueue(2);
