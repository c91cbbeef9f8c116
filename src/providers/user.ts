import type { PendingRequest } from '../platform/http';
import { ApiProvider } from './api';

/** The body of the "login" and "signup" requests; `name` is sent by sign-up only. */
export interface AccountInfo {
  name?: string;
  email: string;
  password: string;
}

/** The reply of "login" and "signup" as the app reads it. */
export interface AccountResponse {
  /** "success" when the user was signed in or the account created. */
  status?: unknown;
  user?: unknown;
}

/** Signs a user in or up through the REST service and keeps, in memory only, who is signed in. */
export class UserProvider {
  static inject = [ApiProvider] as const;

  /** The `user` of the last reply that signed someone in; null after `logout`. */
  _user: unknown;

  constructor(readonly api: ApiProvider) {}

  login(accountInfo: AccountInfo): PendingRequest<AccountResponse> {
    return this.send('login', accountInfo);
  }

  signup(accountInfo: AccountInfo): PendingRequest<AccountResponse> {
    return this.send('signup', accountInfo);
  }

  logout(): void {
    this._user = null;
  }

  _loggedIn(resp: AccountResponse): void {
    this._user = resp.user;
  }

  /**
   * One request per call, shared: the provider's handler sends it and runs first, so `_user` is set
   * by the time a caller's handler, attached at once, hears the same outcome.
   */
  private send(endpoint: 'login' | 'signup', accountInfo: AccountInfo): PendingRequest<AccountResponse> {
    const seq = this.api.post<AccountResponse>(endpoint, accountInfo).share();
    seq.subscribe(
      (res) => {
        if (isSuccess(res)) this._loggedIn(res);
      },
      (err) => console.error('ERROR', err),
    );
    return seq;
  }
}

/** Whether a reply signed the user in: a record whose `status` is exactly "success". */
export function isSuccess(res: unknown): res is AccountResponse {
  return typeof res === 'object' && res !== null && (res as AccountResponse).status === 'success';
}
