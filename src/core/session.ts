import { Me } from '../models/account';
import { asObject } from '../models/json';
import { ApiClient } from './api-client';
import { Observable } from './observable';

/** How long sign-out waits for the server to revoke the token before it goes on without it. */
export const LOGOUT_DEADLINE_MS = 3000;

/** The signed-in member's record, shared by the header, the wallet and the profile. */
export class Session extends Observable {
  private static shared: Session | undefined;

  static get instance(): Session {
    return (Session.shared ??= new Session(ApiClient.instance));
  }

  me: Me | undefined;
  /** Bumped whenever the member is forgotten, so a read still on its way is not applied. */
  private generation = 0;

  constructor(
    private readonly api: ApiClient,
    private readonly logoutDeadline = LOGOUT_DEADLINE_MS,
  ) {
    super();
  }

  load(): Promise<void> {
    return this.refresh();
  }

  /** Reads the member again; a failure keeps the last record and is not passed on. */
  async refresh(): Promise<void> {
    this.notify();
    const generation = this.generation;
    try {
      const me = Me.fromJson(asObject(await this.api.get('/auth/me')));
      // After a sign-out the answer describes the member who left; the next one may be someone else.
      if (generation === this.generation) this.me = me;
    } catch {
      // The last known values stay on screen; a 401 has already sent the member to sign-in.
    }
    this.notify();
  }

  /** Forgets the member without a request (also used when the server ended the session). */
  clear(): void {
    this.generation++;
    this.me = undefined;
    this.notify();
  }

  /**
   * Ends the session on the server (best effort: a silent or refusing server never keeps the
   * member signed in), then forgets the token and the member.
   */
  async logout(): Promise<void> {
    await this.api.revokeToken(this.logoutDeadline);
    await this.api.clearToken();
    this.clear();
  }
}
