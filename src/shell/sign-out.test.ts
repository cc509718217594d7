// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/capacitor/testing/fake-platform';
import { events, resetEventBus } from '../platform/events';
import { createFakeHttp, setHttpClient, type FakeServer } from '../platform/http';
import { setLocalDatabases } from '../platform/local-db';
import { createMemoryDatabases } from '../platform/local-db/memory';
import { Credentials, basic_authorization } from './accounts/credentials';
import { landing_mover } from './accounts/client-run-menu';
import { install_sign_out_requests } from './sign-out';

/**
 * These three are replaced for each test. `alerts` collects what the page would have shown through
 * `window.alert`.
 */
let platform: FakePlatform;
let server: FakeServer;
let alerts: string[];

// The bus is reset before `install_sign_out_requests` registers its handlers. Handlers left over
// from an earlier test would answer each event again, and the count of two forms below would not
// hold.
beforeEach(() => {
  platform = installFakePlatform();
  resetEventBus();
  setLocalDatabases(createMemoryDatabases());
  const made = createFakeHttp();
  server = made.server;
  setHttpClient(made.client);
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
  // The move is stubbed so that a finished log-out can be observed through its target address
  // without leaving the test document.
  vi.spyOn(landing_mover, 'move').mockImplementation(() => {});
  // The container's id becomes the program key in the form's address, and `.main` is where the
  // forms are appended.
  document.body.innerHTML = '<div class="pathloom program_container" id="serevan"><div class="main"></div></div>';
  install_sign_out_requests();
});
afterEach(() => {
  setLocalDatabases(undefined);
  setHttpClient(undefined);
  vi.restoreAllMocks();
});

describe('sign-out requests from programs', () => {
  it('without stored credentials: reminders are cancelled, the log-out is refused, the page stays', async () => {
    await platform.notifications.schedule([{ id: 1, trigger: { at: new Date() } }]);
    events.trigger('forceSignOut');
    // The event handler returns nothing to await, so the test polls for the alert. The
    // cancellation comes earlier in the same promise chain and has finished by then.
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(platform.notifications.scheduled.size).toBe(0);
    expect(alerts).toEqual(['Unable to log out. Please try again later.']);
    expect(landing_mover.move).not.toHaveBeenCalled();
  });

  it('a failing reminder service does not stop the log-out', async () => {
    await new Credentials().save('ana@example.org', 'pw-123456');
    // The cancellation now rejects. `force_sign_out` logs that and carries on, which is why
    // `console.error` is silenced on the next line.
    platform.notifications.fail_next();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    events.trigger('forceSignOut');
    await vi.waitFor(() => expect(landing_mover.move).toHaveBeenCalledWith('landing.html'));
  });

  it('each form signs out, telling the server whose account it is', async () => {
    await new Credentials().save('ana@example.org', 'pw-123456');
    events.trigger('renderSignOut');
    events.trigger('renderSignOut');
    const buttons = document.querySelectorAll<HTMLButtonElement>('.main form button.btn.btn-primary');
    expect([...buttons].map((button) => button.textContent)).toEqual(['Sign Out', 'Sign Out']);
    // The second form is submitted to show that each one has its own listener. The event is
    // cancelable because the handler calls `preventDefault`.
    buttons[1]!.form!.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(landing_mover.move).toHaveBeenCalledWith('landing.html'));
    const request = server.requests.find((sent) => sent.url.endsWith('/users/sign_out'))!;
    expect(request.url).toBe('https://pathloom.example/programs/serevan/users/sign_out');
    expect(request.body).toBe('_method=delete');
    // The header still carries the pair, although the log-out was started before the request was
    // made: the handler reads the credentials first.
    expect(request.headers.Authorization).toBe(basic_authorization('ana@example.org', 'pw-123456'));
  });
});
