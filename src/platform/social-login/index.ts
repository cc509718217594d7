/*
 * Holds the page's one sign-in service. Reading it before one is set throws, so installation must
 * come first; setting undefined brings that state back.
 */
import type { SocialSignIn } from './social-sign-in';

export { FACEBOOK_CANCELLED, type FacebookLogin, type GoogleAccount, type SocialSignIn } from './social-sign-in';
export { FakeSocialSignIn } from './fake-social-sign-in';

let current: SocialSignIn | undefined;

export function socialSignIn(): SocialSignIn {
  if (!current) throw new Error('no social sign-in installed: the page installs the Capacitor platform first');
  return current;
}

export function setSocialSignIn(service: SocialSignIn | undefined): void {
  current = service;
}
