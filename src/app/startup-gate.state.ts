import type { ApiClient } from '../core/api-client';
import { ViewState } from '../core/view-state';

interface TokenRead {
  done: boolean;
  hasToken: boolean;
  promise: Promise<void>;
}

let startRead: TokenRead | undefined;

export class StartupGateState extends ViewState {
  checking = true;
  hasToken = false;

  /**
   * Starts reading the stored token before the first frame; a gate created once the read is done
   * draws its answer at once instead of a spinner frame.
   */
  static readToken(api: ApiClient): Promise<void> {
    const read: TokenRead = { done: false, hasToken: false, promise: Promise.resolve() };
    read.promise = api.getToken().then(
      (token) => {
        read.done = true;
        read.hasToken = token !== undefined;
      },
      () => undefined,
    );
    startRead = read;
    return read.promise;
  }

  constructor(private readonly api: ApiClient) {
    super();
    // Once only: a later gate reads the token as it is by then.
    if (startRead?.done) {
      this.checking = false;
      this.hasToken = startRead.hasToken;
    }
    startRead = undefined;
  }

  protected override begin(): void {
    void this.check();
  }

  /** Any stored token counts; the server judges it on the first request. */
  async check(): Promise<void> {
    if (!this.checking) return;
    const token = await this.api.getToken();
    this.update(() => {
      this.hasToken = token !== undefined;
      this.checking = false;
    });
  }
}
