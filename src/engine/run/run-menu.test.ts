// @vitest-environment jsdom
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browser } from '../helpers/browser';
import { createFakeHttp, setHttpClient, type FakeServer } from '../../platform/http';
import { set_pathloom_host } from '../helpers/host';
import { set_request_client } from '../helpers/http';
import { RunMenu, TimeZone, run_menu_contents } from './run-menu';
import { Accounts } from './run-menu-contents';
import { run_session, begin_run_session } from '../start/run-session';
import { load_sanitizer } from '../../platform/sanitize';

// The sanitiser and the menu's filling are loaded on demand in the app; these tests use them straight away.
beforeAll(() => Promise.all([load_sanitizer(), run_menu_contents.load()]));

let server: FakeServer;
let settings: Record<string, unknown>;

// Each test starts with a fresh fake server, page and settings. The fake client is installed
// through both setters, and the host must match the addresses that the tests register on the
// server.
beforeEach(() => {
  const fake = createFakeHttp();
  server = fake.server;
  setHttpClient(fake.client);
  set_request_client(fake.client);
  set_pathloom_host('https://pathloom.example');
  document.body.innerHTML = '<div class="program_container" id="serevan" data-mode="persistent"><div id="run-menu"></div><div class="main"></div></div>';
  settings = {};
  run_session().data = { get: (field: string) => settings[field], set: (field: string, value: unknown) => void (settings[field] = value) } as never;
});

afterEach(() => {
  setHttpClient(undefined);
  set_request_client(undefined);
  set_pathloom_host(undefined);
  begin_run_session();
});

/**
 * `load()` is not awaited in these tests, so a short real delay lets the request and the filling
 * finish before the page is examined.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('the run menu', () => {
  it('the server’s menu is sanitised; rerun carries this page’s address encoded; the saved visibility is applied', async () => {
    // The address has two parameters and a hash on purpose: the `&` shows whether the address is
    // encoded, and the hash must not appear in the redirect.
    history.replaceState(null, '', '/run.html?a=1&b=2#here');
    settings.run_menu_display = false;
    server.on('GET', 'https://pathloom.example/runs/7/run_menu', {
      body: '<ul><li><a id="rerun" href="/rerun">Again</a></li><li><a class="localized" href="/times">Times</a></li><li><img src=x onerror="window.hacked=1"></li><script>window.hacked=2</script></ul>',
    });
    new RunMenu(7).load();
    await settle();
    const menu = document.getElementById('run-menu')!;
    expect(menu.style.display).toBe('none');
    expect(menu.innerHTML).not.toMatch(/onerror|script/);
    // The `href` property gives the address resolved against the page, which `new URL` needs
    // because the markup holds only `/rerun`.
    const rerun = new URL((menu.querySelector('#rerun') as HTMLAnchorElement).href);
    expect(rerun.searchParams.get('_redirect')).toBe(`${location.origin}/run.html?a=1&b=2`);
    // Without encoding, `?_redirect=…?a=1&b=2` would split at the `&` and `b` would turn up as a
    // second key.
    expect([...rerun.searchParams.keys()]).toEqual(['_redirect']);
    expect(menu.querySelector('a.localized')!.getAttribute('href')).toBe(`/times?time_zone=${TimeZone.zone()}`);
  });

  // The number closing each row is how many elements matching `#sign_out, form` remain. A sign-out
  // form fits both selectors but is counted once, hence 1. The last row goes to the right server
  // and still gives 0, because a form without the id `sign_out` is removed whatever its address.
  it.each([
    ['a sign-out link to the server', '<a id="sign_out" data-method="delete" href="https://pathloom.example/programs/K/users/sign_out">Sign out</a>', 1],
    ['a sign-out form to the server', '<form id="sign_out" method="post" action="https://pathloom.example/programs/K/users/sign_out"><button>Sign out</button></form>', 1],
    ['a sign-out link elsewhere', '<a id="sign_out" href="https://elsewhere.example/sign_out">Sign out</a>', 0],
    ['a sign-out form elsewhere', '<form id="sign_out" action="https://elsewhere.example/sign_out"><button>Sign out</button></form>', 0],
    ['another form to the server', '<form action="https://pathloom.example/x"><button>Go</button></form>', 0],
  ])('keeps %s only when it goes to the Pathloom server, and no input or style', async (_label, control, kept) => {
    // Every row's control travels with a password field and a style element, so their removal is
    // checked whether or not the control stays.
    server.on('GET', 'https://pathloom.example/runs/7/run_menu', {
      body: `<div class="run-menu"><ul><li>${control}</li><li><input type="password" name="p"></li></ul><style>.x{}</style></div>`,
    });
    new RunMenu(7).load();
    await settle();
    const menu = document.getElementById('run-menu')!;
    expect(menu.querySelectorAll('#sign_out, form')).toHaveLength(kept);
    expect(menu.querySelectorAll('input, style')).toHaveLength(0);
  });

  it('whose filling code cannot be read in stays empty, with the reason on the console', async () => {
    server.on('GET', 'https://pathloom.example/runs/7/run_menu', { body: '<ul><li>Menu</li></ul>' });
    // The filling code was already loaded before the tests, so the failure has to be simulated by
    // making `load` reject.
    vi.spyOn(run_menu_contents, 'load').mockRejectedValue(new Error('The app could not load the code that shows the run menu: offline'));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    new RunMenu(7).load();
    await settle();
    expect(document.getElementById('run-menu')!.innerHTML).toBe('');
    // The reason is looked for in the second argument of the first `console.error` call; `String`
    // turns an Error into text that includes its message.
    expect(String(logged.mock.calls[0]?.[1])).toContain('could not load the code that shows the run menu');
  });

  it('with the "offline" flag nothing is requested, and show and hide still save the setting', () => {
    // The mode is switched before the menu is created, so both the constructor and `load()` see
    // the offline value.
    document.querySelector('.program_container')!.setAttribute('data-mode', 'offline-persistent');
    const menu = new RunMenu(7);
    menu.load();
    expect(server.requests).toEqual([]);
    menu.hide();
    expect(settings.run_menu_display).toBe(false);
    menu.show();
    expect(settings.run_menu_display).toBe(true);
  });

  it('the sign-in button keeps the whole page address in one return parameter', () => {
    history.replaceState(null, '', '/run.html?x=1&y=2');
    const assigned: string[] = [];
    // jsdom does not carry out page navigation, so the redirect is replaced by one that records
    // the address.
    vi.spyOn(browser, 'redirect_to').mockImplementation((address) => void assigned.push(address));
    const button = Accounts.login_button({ with_text: 'Click here to sign in' });
    expect(button.className).toBe('btn btn-primary btn-lg btn-block');
    button.click();
    const target = new URL(assigned[0]!);
    // The `&y=2` must survive inside `return_to`; unencoded, the value would end at `x=1`.
    expect(target.searchParams.get('return_to')).toBe(`${location.origin}/run.html?x=1&y=2`);
  });
});
