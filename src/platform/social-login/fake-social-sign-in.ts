/*
 * Plays both sign-in providers from outcomes held in public fields. Each method first logs its
 * name and arguments, then settles with the matching field, so failed calls are logged too.
 */
import type { FacebookLogin, GoogleAccount, SocialSignIn } from './social-sign-in';

type Outcome<T> = { ok: T } | { error: unknown };

/** A provider fake: each call takes the next outcome set for it. */
export class FakeSocialSignIn implements SocialSignIn {
  /**
   * An outcome is not used up: it answers every later call until it is replaced. Both logins start
   * out as cancelled.
   */
  google: Outcome<GoogleAccount> = { error: 'canceled' };
  facebook: Outcome<FacebookLogin> = { error: { errorCode: 4201 } };
  profile: Outcome<Record<string, unknown>> = { ok: { id: 'fb-1', email: 'fb@example.org' } };
  /**
   * A successful login does not change this; set it by hand to appear connected.
   */
  status: 'connected' | 'unknown' = 'unknown';
  status_error: unknown;
  logout_error: unknown;
  readonly calls: string[] = [];

  private outcome<T>(given: Outcome<T>): Promise<T> {
    return 'ok' in given ? Promise.resolve(given.ok) : Promise.reject(given.error);
  }

  googleLogin(options: { webClientId: string; offline: boolean }): Promise<GoogleAccount> {
    this.calls.push(`googleLogin ${options.webClientId} ${options.offline}`);
    return this.outcome(this.google);
  }
  facebookLogin(permissions: string[]): Promise<FacebookLogin> {
    // Permissions are joined by commas, so ['email', 'name'] is logged as "facebookLogin
    // email,name".
    this.calls.push(`facebookLogin ${permissions.join(',')}`);
    return this.outcome(this.facebook);
  }
  facebookApi(path: string, permissions: string[]): Promise<Record<string, unknown>> {
    this.calls.push(`facebookApi ${path} [${permissions.join(',')}]`);
    return this.outcome(this.profile);
  }
  facebookLoginStatus(): Promise<{ status: 'connected' | 'unknown' }> {
    this.calls.push('facebookLoginStatus');
    return this.status_error ? Promise.reject(this.status_error) : Promise.resolve({ status: this.status });
  }
  facebookLogout(): Promise<void> {
    this.calls.push('facebookLogout');
    // A failing logout returns before the status is reset, so a connected user stays connected.
    if (this.logout_error) return Promise.reject(this.logout_error);
    this.status = 'unknown';
    return Promise.resolve();
  }
}
