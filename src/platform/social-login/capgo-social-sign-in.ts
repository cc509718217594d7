import { SocialLogin } from '@capgo/capacitor-social-login';
import { FACEBOOK_CANCELLED, type FacebookLogin, type GoogleAccount, type SocialSignIn } from './social-sign-in';

function cancelled(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  const message = error instanceof Error ? error.message : String(error ?? '');
  return code === 'USER_CANCELLED' || /cancel/i.test(message);
}

/** A status code when the SDK gave one, else its message. */
function normalised(error: unknown): unknown {
  const code = (error as { code?: unknown })?.code;
  if (typeof code === 'number') return code;
  if (typeof code === 'string' && /^\d+$/.test(code)) return Number(code);
  if (error instanceof Error) return error.message;
  return error;
}

export interface CapgoSettings {
  googleWebClientId: string;
  facebookAppId: string;
}

/** Google and Facebook through @capgo/capacitor-social-login. */
export class CapgoSocialSignIn implements SocialSignIn {
  private _ready: Promise<void> | undefined;

  constructor(private readonly _settings: CapgoSettings) {}

  private ready(): Promise<void> {
    this._ready ??= SocialLogin.initialize({
      google: { webClientId: this._settings.googleWebClientId, mode: 'online' },
      facebook: { appId: this._settings.facebookAppId },
    });
    this._ready.catch(() => (this._ready = undefined));
    return this._ready;
  }

  async googleLogin(options: { webClientId: string; offline: boolean }): Promise<GoogleAccount> {
    try {
      await this.ready();
      const { result } = await SocialLogin.login({ provider: 'google', options: { scopes: ['email', 'profile'] } });
      if (result.responseType !== 'online') throw new Error('Google gave no account details');
      void options;
      return { email: result.profile.email ?? '', userId: result.profile.id ?? '', accessToken: result.accessToken?.token ?? result.idToken ?? '' };
    } catch (error) {
      throw cancelled(error) ? 'canceled' : normalised(error);
    }
  }

  async facebookLogin(permissions: string[]): Promise<FacebookLogin> {
    try {
      await this.ready();
      const { result } = await SocialLogin.login({ provider: 'facebook', options: { permissions } });
      return { authResponse: { userID: result.profile.userID, accessToken: result.accessToken?.token ?? '' } };
    } catch (error) {
      if (cancelled(error)) throw { errorCode: FACEBOOK_CANCELLED };
      const code = normalised(error);
      throw typeof code === 'number' ? { errorCode: code } : code;
    }
  }

  async facebookApi(path: string): Promise<Record<string, unknown>> {
    await this.ready();
    const fields = /[?&]fields=([^&]*)/.exec(path)?.[1]?.split(',') ?? ['id', 'email'];
    const { profile } = await SocialLogin.providerSpecificCall({ call: 'facebook#getProfile', options: { fields } });
    return { ...profile };
  }

  async facebookLoginStatus(): Promise<{ status: 'connected' | 'unknown' }> {
    await this.ready();
    const { isLoggedIn } = await SocialLogin.isLoggedIn({ provider: 'facebook' });
    return { status: isLoggedIn ? 'connected' : 'unknown' };
  }

  async facebookLogout(): Promise<void> {
    await this.ready();
    await SocialLogin.logout({ provider: 'facebook' });
  }
}
