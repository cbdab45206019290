import { Me } from '../models/account';
import { asObject } from '../models/json';
import { ApiClient } from './api-client';
import { Observable } from './observable';

/** The signed-in member's record, shared by the header, the wallet and the profile. */
export class Session extends Observable {
  private static shared: Session | undefined;

  static get instance(): Session {
    return (Session.shared ??= new Session(ApiClient.instance));
  }

  me: Me | undefined;

  constructor(private readonly api: ApiClient) {
    super();
  }

  load(): Promise<void> {
    return this.refresh();
  }

  /** Reads the member again; a failure keeps the last record and is not passed on. */
  async refresh(): Promise<void> {
    this.notify();
    try {
      this.me = Me.fromJson(asObject(await this.api.get('/auth/me')));
    } catch {
      // The last known values stay on screen; a 401 has already sent the member to sign-in.
    }
    this.notify();
  }

  /** Forgets the member without a request (also used when the server ended the session). */
  clear(): void {
    this.me = undefined;
    this.notify();
  }

  async logout(): Promise<void> {
    await this.api.clearToken();
    this.clear();
  }
}
