import type { ApiClient, SessionRequests } from './api-client';

interface Waiting {
  readonly go: () => void;
}

/**
 * Runs sends with at most `limit` in flight; the others wait in the order they were given.
 * A browser opens six connections to a host, and a save that hangs holds one for as long as it
 * hangs: bounding the saves leaves the rest to the question's pictures.
 */
export class SendQueue {
  private active = 0;
  private readonly waiting: Waiting[] = [];

  constructor(readonly limit: number) {}

  /** Sends in flight. */
  get inFlight(): number {
    return this.active;
  }

  /** Sends waiting for a free place. */
  get queued(): number {
    return this.waiting.length;
  }

  /**
   * Starts `send` once fewer than `limit` are in flight; settles as it does. An abort of `cancel`
   * while it waits takes it out of the line unstarted, failing with the abort's reason.
   */
  async run<T>(send: () => Promise<T>, cancel?: AbortSignal): Promise<T> {
    cancel?.throwIfAborted();
    if (this.active >= this.limit) await this.placeFor(cancel);
    else this.active += 1;
    try {
      return await send();
    } finally {
      // The place passes straight to the next one, so a newcomer cannot overtake it.
      const next = this.waiting.shift();
      if (next) next.go();
      else this.active -= 1;
    }
  }

  /**
   * A send made for the session of `api` in force now: it goes with that session's token, and
   * the session's end (sign-out, a 401, another sign-in) cancels it while it waits, or stops it
   * unsent when its turn comes.
   */
  runFor<T>(api: Pick<ApiClient, 'currentSession' | 'within'>, send: (requests: SessionRequests) => Promise<T>) {
    const session = api.currentSession();
    return this.run(() => send(api.within(session)), session.ended);
  }

  private placeFor(cancel: AbortSignal | undefined): Promise<void> {
    return new Promise<void>((go, fail) => {
      const entry: Waiting = {
        go: () => {
          cancel?.removeEventListener('abort', drop);
          go();
        },
      };
      const drop = () => {
        const at = this.waiting.indexOf(entry);
        if (at >= 0) this.waiting.splice(at, 1);
        fail(cancel?.reason);
      };
      cancel?.addEventListener('abort', drop, { once: true });
      this.waiting.push(entry);
    });
  }
}

/** Every answer save of the app, survey and profiling alike. */
export const answerSends = new SendQueue(2);
