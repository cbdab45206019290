import type { ApiClient } from '../core/api-client';
import { ViewState } from '../core/view-state';

export class StartupGateState extends ViewState {
  checking = true;
  hasToken = false;

  constructor(private readonly api: ApiClient) {
    super();
  }

  /** Any stored token counts; the server judges it on the first request. */
  async check(): Promise<void> {
    const token = await this.api.getToken();
    this.update(() => {
      this.hasToken = token !== undefined;
      this.checking = false;
    });
  }
}
