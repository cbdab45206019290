import { Me } from '../models/account';
import { asObject } from '../models/json';
import { ApiClient, errorMessage } from './api-client';
import { onForgetMember } from './forget-member';
import { Observable } from './observable';

/** The same member with the same values (records hold plain data only). */
function sameRecord(a: Me, b: Me): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The signed-in member's record, shared by the header, the wallet and the profile. */
export class Session extends Observable {
  private static shared: Session | undefined;

  static get instance(): Session {
    if (!Session.shared) {
      const shared = new Session(ApiClient.instance);
      onForgetMember(() => shared.clear());
      Session.shared = shared;
    }
    return Session.shared;
  }

  me: Me | undefined;
  /** Why the last read of the member failed; cleared by the next one that succeeds. */
  failure: string | undefined;
  /** Bumped whenever the member is forgotten, so a read still on its way is not applied. */
  private generation = 0;

  constructor(private readonly api: ApiClient) {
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
      if (generation === this.generation) {
        this.me = me;
        this.failure = undefined;
      }
    } catch (e) {
      // The last known values stay on screen, said to be old; a 401 has already sent the member to sign-in.
      if (generation === this.generation) this.failure = errorMessage(e);
    }
    this.notify();
  }

  /**
   * Reads the member again after a change that can only move the balance (a stored answer):
   * nothing is told when the record came back as it was, so the wallet and profile under the
   * survey do not rebuild after every Next. A failure keeps the last record.
   */
  async refreshBalance(): Promise<void> {
    const generation = this.generation;
    try {
      const me = Me.fromJson(asObject(await this.api.get('/auth/me')));
      if (generation !== this.generation || (this.me !== undefined && sameRecord(this.me, me))) return;
      this.me = me;
      this.notify();
    } catch {
      // As for refresh: the last known values stay.
    }
  }

  /** Forgets the member without a request (also used when the server ended the session). */
  clear(): void {
    this.generation++;
    this.me = undefined;
    this.failure = undefined;
    this.notify();
  }

  /**
   * Forgets the token and the member at once. The server is asked to revoke the token without
   * waiting for it: a silent or refusing server never keeps the member on the shell.
   */
  async logout(): Promise<void> {
    const token = await this.api.getToken();
    if (token !== undefined) this.api.revokeToken(token);
    await this.api.clearToken();
    this.clear();
  }
}
