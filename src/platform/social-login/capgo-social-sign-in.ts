/*
 * Signs in with Google and Facebook through one plugin, loaded at first use. Each method awaits
 * the shared ready step, makes its plugin call and reshapes the answer for the account pages. The
 * two logins also translate errors into the forms those pages expect; the other calls let errors
 * through unchanged.
 */
import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { FACEBOOK_CANCELLED, type FacebookLogin, type GoogleAccount, type SocialSignIn } from './social-sign-in';

/**
 * Either sign is enough: the code, or "cancel" anywhere in the message in any letter case, so
 * "User canceled" and "Cancelled" both match.
 */
function cancelled(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  const message = error instanceof Error ? error.message : String(error ?? '');
  return code === 'USER_CANCELLED' || /cancel/i.test(message);
}

/** A status code when the SDK gave one, else its message. */
function normalised(error: unknown): unknown {
  const code = (error as { code?: unknown })?.code;
  if (typeof code === 'number') return code;
  // Only a text made wholly of digits becomes a number: "17" gives 17, while "E17" goes on to the
  // message.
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
  private _ready: Promise<SocialLoginPlugin> | undefined;

  constructor(private readonly _settings: CapgoSettings) {}

  /** The plugin and its providers are read in at the first sign-in, not with every page. */
  private ready(): Promise<SocialLoginPlugin> {
    // The promise is stored, not the plugin, so calls made while it loads share a single
    // initialize.
    this._ready ??= import('@capgo/capacitor-social-login').then(async ({ SocialLogin }) => {
      await SocialLogin.initialize({
        google: { webClientId: this._settings.googleWebClientId, mode: 'online' },
        facebook: { appId: this._settings.facebookAppId },
      });
      return SocialLogin;
    });
    // A failed load or initialize empties the field, so the next sign-in starts afresh; the
    // present caller still gets the rejection.
    this._ready.catch(() => (this._ready = undefined));
    return this._ready;
  }

  async googleLogin(options: { webClientId: string; offline: boolean }): Promise<GoogleAccount> {
    try {
      const { result } = await (await this.ready()).login({ provider: 'google', options: { scopes: ['email', 'profile'] } });
      // Thrown inside the try, so the caller receives just this text: it has no code and does not
      // read as a cancellation.
      if (result.responseType !== 'online') throw new Error('Google gave no account details');
      void options;
      return { email: result.profile.email ?? '', userId: result.profile.id ?? '', accessToken: result.accessToken?.token ?? result.idToken ?? '' };
    } catch (error) {
      throw cancelled(error) ? 'canceled' : normalised(error);
    }
  }

  async facebookLogin(permissions: string[]): Promise<FacebookLogin> {
    try {
      const { result } = await (await this.ready()).login({ provider: 'facebook', options: { permissions } });
      return { authResponse: { userID: result.profile.userID, accessToken: result.accessToken?.token ?? '' } };
    } catch (error) {
      if (cancelled(error)) throw { errorCode: FACEBOOK_CANCELLED };
      const code = normalised(error);
      // A status such as 17 is thrown as { errorCode: 17 }; a text is thrown bare.
      throw typeof code === 'number' ? { errorCode: code } : code;
    }
  }

  async facebookApi(path: string): Promise<Record<string, unknown>> {
    const social = await this.ready();
    // "5?fields=id,name" asks for id and name; a path without fields asks for id and email.
    const fields = /[?&]fields=([^&]*)/.exec(path)?.[1]?.split(',') ?? ['id', 'email'];
    const { profile } = await social.providerSpecificCall({ call: 'facebook#getProfile', options: { fields } });
    return { ...profile };
  }

  async facebookLoginStatus(): Promise<{ status: 'connected' | 'unknown' }> {
    const { isLoggedIn } = await (await this.ready()).isLoggedIn({ provider: 'facebook' });
    return { status: isLoggedIn ? 'connected' : 'unknown' };
  }

  async facebookLogout(): Promise<void> {
    await (await this.ready()).logout({ provider: 'facebook' });
  }
}
