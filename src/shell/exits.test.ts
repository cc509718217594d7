// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pl_app } from '../config';
import { installFakePlatform, type FakePlatform } from '../platform/capacitor/testing/fake-platform';
import { useFakeClock, useRealClock, type FakeClock } from '../platform/clock';
import { events } from '../platform/events';
import { exit_mover, https_address, install_page_exits, own_page_address } from './exits';

let platform: FakePlatform;
let clock: FakeClock;
let moves: string[];

beforeEach(() => {
  platform = installFakePlatform();
  clock = useFakeClock();
  moves = [];
  // Set up anew for each test, because restoreAllMocks in afterEach takes the replacement away.
  vi.spyOn(exit_mover, 'move').mockImplementation((address) => void moves.push(address));
  // Only the first call registers handlers; later ones return at the installed flag. The handlers
  // still work in later tests because the document stays the same and only its body is replaced.
  install_page_exits();
  document.body.innerHTML = '<div class="pathloom program_container"><div class="main"></div></div>';
});
afterEach(() => {
  useRealClock();
  vi.restoreAllMocks();
});

describe('page moves that programs ask for', () => {
  // The folder taken from this address is "/app/"; the query plays no part in it.
  const BASE = 'https://localhost/app/run_offline.html?x=1';
  // Accepted addresses come back relative to the folder, with query and fragment kept.
  // "//evil.example/login.html" borrows the https scheme but has another origin,
  // "../other/login.html" resolves outside "/app/", and "data/program_contents/x.html" is inside
  // it but has a slash, which the page-name pattern does not allow.
  it.each([
    ['login.html', 'login.html'],
    ['signup_email.html?from=menu#top', 'signup_email.html?from=menu#top'],
    ['./launch_app.html', 'launch_app.html'],
    ['https://localhost/app/landing.html', 'landing.html'],
    ['javascript:alert(1)', undefined],
    ['https://evil.example/login.html', undefined],
    ['//evil.example/login.html', undefined],
    ['../other/login.html', undefined],
    ['data/program_contents/x.html', undefined],
    ['login.php', undefined],
  ])('%s', (url, expected) => {
    expect(own_page_address(url, BASE)).toBe(expected);
  });

  it('a refused address leaves the page with a console warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    events.trigger('loadLocalURL', { url: 'javascript:alert(1)' });
    expect(moves).toEqual([]);
    // The container is removed only after the address has been accepted, so a refusal leaves the
    // program on screen.
    expect(document.querySelector('.pathloom')).not.toBeNull();
    expect(warn).toHaveBeenCalled();
  });

  it('an entry point moves only after 300 ms, handing its run parameters over', () => {
    events.trigger('loadEntryPoint', { url: 'launch_app.html', runParams: { sizes: [100, 200, 400] } });
    // One millisecond short of the delay: nothing has moved and the container is still there. The
    // next single millisecond completes the 300.
    clock.advance(299);
    expect(moves).toEqual([]);
    expect(document.querySelector('.pathloom')).not.toBeNull();
    clock.advance(1);
    expect(moves).toEqual(['launch_app.html']);
    expect(document.querySelector('.pathloom')).toBeNull();
    // The parameters are stored before the move, since the next page can only find them in
    // storage.
    expect(JSON.parse(platform.storage.getItem('runParams')!)).toEqual({ sizes: [100, 200, 400] });
  });

  it('the anonymous run is commenced without the program container', () => {
    const commence = vi.fn().mockResolvedValue(undefined);
    // The handler looks up pl_app.commenceRun when the event arrives, so putting the mock there
    // after installation is enough.
    pl_app.commenceRun = commence;
    events.trigger('loadSerevanOffline');
    expect(document.querySelector('.pathloom')).toBeNull();
    // Index 1 is the second argument, the run parameters; the first is the app's configuration.
    expect(commence.mock.calls[0]![1]).toEqual({ accountType: 'anonymous', policiesAccepted: true, notificationsRunning: false, notificationsPermissionRequested: false, inIntake: false });
  });
});

describe('content fix-ups', () => {
  // Only the start of the address is changed: the "//b" inside the query stays, and a relative
  // address is left alone.
  it.each([
    ['//www.youtube.com/embed/x?a=1//b', 'https://www.youtube.com/embed/x?a=1//b'],
    ['http://www.youtube.com/embed/x', 'https://www.youtube.com/embed/x'],
    ['https://www.youtube.com/embed/x', 'https://www.youtube.com/embed/x'],
    ['embed.html', 'embed.html'],
  ])('the frame address %s becomes %s', (source, rewritten) => {
    expect(https_address(source)).toBe(rewritten);
  });

  it('an external link opens in the in-app browser once per tap, however many page ends passed', () => {
    document.body.innerHTML = '<div class="externalLinks"><a href="https://example.org/read">Read</a><a href="javascript:alert(1)">x</a></div>';
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    events.trigger('pathloom:pageEnd');
    // A second page end checks that the link does not gain a second listener, which would open the
    // browser twice for one tap.
    events.trigger('pathloom:pageEnd');
    const [link, script] = document.querySelectorAll('a');
    // The event must be cancelable, or defaultPrevented would stay false whatever the handler did.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    link!.dispatchEvent(tap);
    script!.click();
    expect(tap.defaultPrevented).toBe(true);
    // The exact list proves two things: the web link opened once, and the script link opened
    // nothing.
    expect(platform.browser.opened.map((opened) => [opened.url, opened.target, opened.options])).toEqual([['https://example.org/read', '_blank', 'location=no']]);
  });
});
