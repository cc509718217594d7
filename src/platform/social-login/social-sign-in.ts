/**
 * The Google and Facebook sign-in SDKs, in the shape the account pages expect. Failures
 * reject with what the SDKs give: a number (a status code), a text, or for Facebook a
 * record with `errorCode`; a cancellation is the text "canceled" (Google) or
 * `{ errorCode: 4201 }` (Facebook).
 */
export interface GoogleAccount {
  email: string;
  userId: string;
  accessToken: string;
}

export interface FacebookLogin {
  authResponse: { userID: string; accessToken: string };
}

export interface SocialSignIn {
  googleLogin(options: { webClientId: string; offline: boolean }): Promise<GoogleAccount>;
  facebookLogin(permissions: string[]): Promise<FacebookLogin>;
  /** A Graph request such as "<user id>?fields=id,email". */
  facebookApi(path: string, permissions: string[]): Promise<Record<string, unknown>>;
  facebookLoginStatus(): Promise<{ status: 'connected' | 'not_authorized' | 'unknown' }>;
  facebookLogout(): Promise<void>;
}

/** Facebook's code for a login the user cancelled. */
export const FACEBOOK_CANCELLED = 4201;
