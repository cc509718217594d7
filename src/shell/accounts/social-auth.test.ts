// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config, pl_app } from '../../config';
import { installFakePlatform, type FakePlatform } from '../../platform/capacitor/testing/fake-platform';
import { createFakeHttp, setHttpClient, type FakeServer } from '../../platform/http';
import { useFakeClock, useRealClock } from '../../platform/clock';
import { APPLE_WAIT_MS, AppleAuth, FacebookAuth, generated_password, GoogleAuth } from './social-auth';

/**
 * Everything below is replaced before each test, so recorded requests, opened pages and stored
 * items never carry over from one test to the next.
 */
let platform: FakePlatform;
let server: FakeServer;
let commence: ReturnType<typeof vi.fn>;
/**
 * The route's handler reads this variable when a request arrives, so a test can change the reply
 * after the setup or between two attempts.
 */
let register_reply: { status?: number; body?: unknown };
const SERVER = 'https://pathloom.example';

beforeEach(() => {
  platform = installFakePlatform();
  const made = createFakeHttp();
  server = made.server;
  setHttpClient(made.client);
  register_reply = { body: { email: 'x' } };
  // One pattern answers for all three providers; tests tell them apart by the recorded URL.
  server.on('POST', /\/users\/auth\/\w+\/register$/, () => register_reply);
  commence = vi.fn().mockResolvedValue(undefined);
  pl_app.commenceRun = commence;
});
afterEach(() => setHttpClient(undefined));

/**
 * Decodes the form body of a recorded request into a plain object. A request without a body gives
 * an empty object, which then fails the comparison and does not throw.
 */
const form_of = (index = 0) => Object.fromEntries(new URLSearchParams(server.requests[index]!.body ?? ''));

describe('generated passwords', () => {
  it('are 24 characters ending in "==", new at every attempt', () => {
    const [a, b] = [generated_password(), generated_password()];
    // Sixteen bytes are five groups of three, giving 20 characters, plus one byte left over,
    // giving two characters and the "==" padding: 22 + 2 = 24.
    expect(a).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(a).not.toBe(b);
  });
});

describe('Google', () => {
  // A row whose text is undefined stands for a cancelled attempt, which must reject with nothing
  // so that no alert appears. Codes occur as numbers and as text because both forms are
  // recognised.
  it.each([
    ['12501', 12501, undefined],
    ['a text with "canceled"', 'Sign in canceled by user', undefined],
    ['7', 7, "Couldn't sign you in with Google. Please try again."],
    ['"7"', '7', "Couldn't sign you in with Google. Please try again."],
    ['8', 8, "Couldn't connect. Please check your connection and try again."],
    ['anything else', new Error('boom'), 'Connecting with Google failed, please contact Serevan support.'],
  ])('error %s', async (_case, error, text) => {
    platform.social.google = { error };
    await expect(new GoogleAuth().submit()).rejects.toBe(text);
    // The provider failed first, so no account may have been registered.
    expect(server.requests).toHaveLength(0);
  });

  it('registers the account with the generated password, stores the pair and commences', async () => {
    platform.social.google = { ok: { email: 'g@example.org', userId: 'g-1', accessToken: 'tok' } };
    const auth = new GoogleAuth();
    await auth.submit();
    expect(server.requests[0]!.url).toBe(`${SERVER}/users/auth/google/register`);
    // The e-mail, user id and token come from the provider's answer, the password from the attempt
    // itself, and `program_key` is added by the shared registration step.
    expect(form_of()).toEqual({ email: 'g@example.org', user_id: 'g-1', password: auth.password, token: 'tok', program_key: 'serevan' });
    // The stored pair must hold the very password that was registered, or later requests would
    // carry one the server does not know.
    expect(JSON.parse(platform.secure.items.get('credentials')!)).toEqual(['g@example.org', auth.password]);
    expect(commence.mock.calls[0]![1]).toMatchObject({ accountType: 'google', emailAddressSignUp: 'g@example.org' });
    expect(platform.social.calls[0]).toBe(`googleLogin ${config.google_client_id} true`);
  });

  // Completing the sign-in lies outside the block that words registration failures, so its text
  // arrives unchanged.
  it("a commencement that fails after registering shows the commencement's own text", async () => {
    platform.social.google = { ok: { email: 'g@example.org', userId: 'g-1', accessToken: 'tok' } };
    commence.mockRejectedValue("Couldn't connect to the server. Please check your internet connection and try again.");
    await expect(new GoogleAuth().submit()).rejects.toBe("Couldn't connect to the server. Please check your internet connection and try again.");
  });
});

describe('Facebook', () => {
  // A code is compared as text, so 4201 and "4201" are both cancellations. The sentence "User
  // cancelled." counts only when the error carries no code.
  it.each([
    ['4201', { errorCode: 4201 }, undefined],
    ['"4201"', { errorCode: '4201' }, undefined],
    ['"User cancelled."', 'User cancelled.', undefined],
    ['another code', { errorCode: 190 }, 'Connecting with Facebook failed, please contact Serevan support.'],
  ])('login error %s', async (_case, error, text) => {
    platform.social.facebook = { error };
    await expect(new FacebookAuth().submit()).rejects.toBe(text);
  });

  it('a profile without e-mail, then a refused registration, are worded', async () => {
    platform.social.facebook = { ok: { authResponse: { userID: 'f-1', accessToken: 'ftok' } } };
    // The login itself succeeds here; what stops the attempt is the missing address in the
    // profile, before anything is registered.
    platform.social.profile = { ok: { id: 'f-1' } };
    await expect(new FacebookAuth().submit()).rejects.toBe("We weren't able to retrieve your information. Please try later.");
    platform.social.profile = { ok: { id: 'f-1', email: 'f@example.org' } };
    // The same test goes on with a complete profile, so this second attempt gets as far as the
    // server and is refused there.
    register_reply = { status: 422, body: { errors: { token: ['could not be verified'] } } };
    await expect(new FacebookAuth().submit()).rejects.toBe('This token could not be verified.\nPlease solve these issues and try again.');
    expect(platform.social.calls).toContain('facebookApi f-1?fields=id,email []');
  });
});

describe('Apple', () => {
  it('asks Apple with the five parameters in order and a state of its own', () => {
    const url = new AppleAuth().authorize_url();
    // Spaces must appear as `%20`, and the whole redirect address is encoded as one value. The
    // state is 16 bytes in hexadecimal, hence 32 digits.
    expect(url).toMatch(/^https:\/\/appleid\.apple\.com\/auth\/authorize\?client_id=serevan-siwa&redirect_uri=https%3A%2F%2Fpathloom\.example%2Fprograms%2Fserevan%2Fusers%2Fauth%2Fapple%2Ftoken&response_type=id_token%20code&scope=email&response_mode=form_post&state=[0-9a-f]{32}$/);
  });

  it('takes only the message of the server carrying its state', async () => {
    const alerts: string[] = [];
    const auth = new AppleAuth(undefined, (text) => alerts.push(text));
    const done = auth.submit();
    // The page is opened during the call to `submit()`, before its promise settles, so it can be
    // picked up here without waiting.
    const opened = platform.browser.opened[0]!;
    expect(opened.options).toBe('location=yes,hidenavigationbuttons=yes');
    const answer = { email: 'a@example.org', user_id: 'a-1', code: 'apple-code', state: auth.state };
    // Another sender (a look-alike host, another port, no origin at all), then another attempt's state.
    for (const origin of ['https://evil.example', 'https://pathloom.example.evil.example', 'https://pathloom.example:8443', '']) opened.post(answer, origin);
    // From here the origin is right and the state decides: first a different one, then none at
    // all. Both are passed over.
    opened.post({ ...answer, state: 'guessed' }, SERVER);
    opened.post({ email: 'a@example.org', user_id: 'a-1', code: 'apple-code' }, SERVER);
    // Still open after all the foreign messages: they neither end the attempt nor use up the one
    // answer it waits for.
    expect(opened.closed).toBe(false);
    opened.post(answer, SERVER);
    await done;
    expect(opened.closed).toBe(true);
    expect(alerts).toEqual([]);
    // Apple's registration carries a `code` where the other providers send a `token`, and the
    // state is not passed on.
    expect(form_of()).toEqual({ email: 'a@example.org', user_id: 'a-1', code: 'apple-code', password: auth.password, program_key: 'serevan' });
    expect(commence.mock.calls[0]![1]).toMatchObject({ accountType: 'apple' });
  });

  it('the message may come as JSON text, as the phone\'s web view passes a page\'s text', async () => {
    const auth = new AppleAuth(undefined, () => undefined);
    const done = auth.submit();
    // The text is parsed first and then goes through the same checks as an object, the state
    // included.
    platform.browser.opened[0]!.post(JSON.stringify({ email: 'a@example.org', user_id: 'a-1', code: 'c', state: auth.state }), SERVER);
    await done;
    expect(form_of()).toMatchObject({ email: 'a@example.org', code: 'c' });
  });

  it('closing Apple\'s page, or leaving it unanswered, ends the attempt as cancelled', async () => {
    // Installed before `submit()`, which starts the timer on whichever clock is current at that
    // moment.
    const fake_clock = useFakeClock();
    try {
      const closed = new AppleAuth(undefined, () => undefined);
      const first = closed.submit();
      platform.browser.opened[0]!.closeByPerson();
      await expect(first).rejects.toBeUndefined();

      const left = new AppleAuth(undefined, () => undefined);
      const second = left.submit();
      // The limit is 10 * 60 * 1000 = 600000 ms. At 599999 the page must still be open, and one
      // more millisecond closes it.
      fake_clock.advance(APPLE_WAIT_MS - 1);
      expect(platform.browser.opened[1]!.closed).toBe(false);
      fake_clock.advance(1);
      await expect(second).rejects.toBeUndefined();
      expect(platform.browser.opened[1]!.closed).toBe(true);
      // A late answer changes nothing.
      platform.browser.opened[1]!.post({ email: 'a@example.org', user_id: 'a-1', code: 'c', state: left.state }, SERVER);
      expect(server.requests).toHaveLength(0);
    } finally {
      // In a `finally` so that a failed expectation does not leave the fake clock in place for
      // later tests.
      useRealClock();
    }
  });

  // The first three rows are not records, so they count as broken before any state is compared.
  // The other three carry the right state, since without it they would be passed over and the
  // attempt would keep waiting.
  it.each([
    ['text that is not JSON', () => 'email=a@example.org'],
    ['a list', () => ['a@example.org']],
    ['nothing', () => undefined],
    ['no code', (state: string) => ({ email: 'a@example.org', user_id: 'a-1', state })],
    ['an e-mail that is not text', (state: string) => ({ email: { at: 'x' }, user_id: 'a-1', code: 'c', state })],
    ['an error that is not text', (state: string) => ({ error: { reason: 'x' }, state })],
  ])('a broken answer (%s) closes the page and gives the support text', async (_case, make) => {
    // Replaced to keep the expected message out of the test output and to count it: a broken
    // answer is logged exactly once.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const alerts: string[] = [];
    const auth = new AppleAuth(undefined, (text) => alerts.push(text));
    const done = auth.submit();
    // The state is random for each attempt, so every row is a function that receives it here.
    platform.browser.opened[0]!.post(make(auth.state), SERVER);
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
    // The promise rejects with the error object, while the sentence for the person goes to the
    // alert.
    await expect(done).rejects.toBeInstanceOf(Error);
    expect(platform.browser.opened[0]!.closed).toBe(true);
    expect(alerts).toEqual(['Unable to log in with Apple. Please contact Serevan support.']);
    expect(server.requests).toHaveLength(0);
  });

  it("Apple's refusal closes the browser and quotes the error; a failed commencement gives the support text", async () => {
    const alerts: string[] = [];
    const refused = new AppleAuth(undefined, (text) => alerts.push(text));
    const first = refused.submit();
    platform.browser.opened[0]!.post({ error: 'user_denied', state: refused.state }, SERVER);
    // The rejection carries Apple's bare error text; the full sentence around it appears only in
    // the alert.
    await expect(first).rejects.toBe('user_denied');
    expect(platform.browser.opened[0]!.closed).toBe(true);
    // Unlike the Google attempt, which passes on the text of a failed commencement, the Apple
    // attempt alerts the general support sentence.
    commence.mockRejectedValue('Could not start Serevan (error 500). Please try again.');
    const later = new AppleAuth(undefined, (text) => alerts.push(text));
    const second = later.submit();
    platform.browser.opened[1]!.post({ email: 'a@example.org', user_id: 'a-1', code: 'c', state: later.state }, SERVER);
    await expect(second).rejects.toBeDefined();
    // Both attempts write to one list, so this also shows that each failure alerts once and in
    // order.
    expect(alerts).toEqual([
      'Apple refused to authorize your account (error: user_denied). Please try again or contact support.',
      'Unable to log in with Apple. Please contact Serevan support.',
    ]);
  });
});
