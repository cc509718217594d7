// Check page of the browser tests: the log-in choice page with a fake sign-in provider
// whose outcomes the query names (?google=error:7, ?facebook=ok, ...).
import { pl_app } from '../../../src/config';
import { installCapacitorPlatform } from '../../../src/platform/capacitor/install';
import { nativeBridge } from '../../../src/platform/native-bridge';
import { FakeSocialSignIn, setSocialSignIn } from '../../../src/platform/social-login';

const query = new URLSearchParams(location.search);
const fake = new FakeSocialSignIn();
const outcome = (given: string | null) => {
  if (!given || given === 'ok') return undefined;
  const [, value] = given.split(':');
  return /^\d+$/.test(value ?? '') ? Number(value) : value;
};
const google = query.get('google');
fake.google = google === 'ok' ? { ok: { email: 'g@example.org', userId: 'g-1', accessToken: 'g-token' } } : { error: outcome(google) };
const facebook = query.get('facebook');
fake.facebook =
  facebook === 'ok' ? { ok: { authResponse: { userID: 'f-1', accessToken: 'f-token' } } } : { error: facebook?.startsWith('code:') ? { errorCode: outcome(facebook) } : outcome(facebook) };
fake.profile = { ok: { id: 'f-1', email: 'f@example.org' } };

installCapacitorPlatform({ googleWebClientId: pl_app.config.google_client_id, facebookAppId: pl_app.config.facebook_app_id });
setSocialSignIn(fake);
// Set once the page has wired its buttons (its device-ready listener ran before this one).
void import('../../../src/shell/pages/account').then(() => nativeBridge().onReady(() => ((window as unknown as Record<string, unknown>).fake_social = fake)));
