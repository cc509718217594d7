// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocalDatabases } from '../../platform/local-db';
import { createMemoryDatabases } from '../../platform/local-db/memory';
import { set_pathloom_host } from '../helpers/host';
import { LoadingMessage } from '../ui/loading-screens';
import { LoadProgramWidget } from './run-start';
import { Run } from '../run/run';
import { begin_run_session } from './run-session';
import { load_sanitizer } from '../../platform/sanitize';

// The sanitiser is loaded on demand in the app; these tests use it straight away.
beforeAll(() => load_sanitizer());

const CONTAINER = `<div class="program_container" id="serevan" data-mode="offline-persistent"><div class="main"></div></div>`;

// Each test gets its own container and empty in-memory databases, so no run or configuration
// stored by one test is found by the next.
beforeEach(() => {
  document.body.innerHTML = CONTAINER;
  set_pathloom_host('https://pathloom.example');
  setLocalDatabases(createMemoryDatabases());
});

// The host, the databases and the page session are module state that outlives the DOM, so each is
// reset here as well as the markup.
afterEach(() => {
  set_pathloom_host(undefined);
  setLocalDatabases(undefined);
  begin_run_session();
  document.body.innerHTML = '';
});

/**
 * Gives null when no heading is drawn, which keeps a missing screen distinct from a heading with
 * empty text.
 */
const heading = () => document.querySelector('#loading_message')?.textContent ?? null;
const main = () => document.querySelector('.main') as HTMLElement;

describe('the screen of a failed run start', () => {
  // Each row pairs a failure with the heading its status selects. The two 403 rows show that a
  // JSON body with another reason and a body that is not JSON end on the same screen. The 500 row
  // lacks the private browsing phrase, so it reaches the default branch, as does the plain
  // `Error`, which has no status at all.
  it.each([
    [{ status: 0, statusText: 'error', responseText: '' }, "Couldn't connect to the server."],
    [{ status: 401, responseText: '' }, 'You need to sign in to access this content'],
    [{ status: 403, responseText: '{"reason":"nope"}' }, 'Sorry, you are not authorized to view this content'],
    [{ status: 403, responseText: '<html><body>Forbidden</body></html>' }, 'Sorry, you are not authorized to view this content'],
    [{ status: 500, responseText: '{"reason":"disk full"}' }, 'Sorry, something went wrong.'],
    [new Error('Program container calls for persistent run, but no configuration found.'), 'Sorry, something went wrong.'],
  ])('%j shows "%s"', (failure, expected) => {
    const original = console.error;
    // A failure without a numeric status is also written to the console, which the last row
    // triggers. The `finally` puts the console back even if drawing the screen throws.
    console.error = () => {};
    try {
      new LoadProgramWidget({ program_key: 'serevan' }).load_program_failure(failure);
    } finally {
      console.error = original;
    }
    expect(heading()).toBe(expected);
  });

  it('no connection at a first start offers a way to try again, not the author-facing "not set up" screen', () => {
    new LoadProgramWidget({ program_key: 'serevan' }).load_program_failure({ status: 0, statusText: 'error', responseText: '' });
    expect(main().textContent).not.toContain('not set up');
    expect(document.querySelector('#retry')?.textContent).toBe('Try again');
  });

  it('private browsing shows nothing; a token redirect leaves the main area empty', () => {
    // The reason only has to contain the phrase "private browsing mode", so the "local db: "
    // prefix does not matter. The method returns before it makes a `LoadingMessage`.
    new LoadProgramWidget({ program_key: 'serevan' }).load_program_failure({ status: 500, responseText: '{"reason":"local db: private browsing mode"}' });
    expect(main().textContent).toBe('');
    // A 307 takes the other route: a message is made and told that a token is being obtained, but
    // no text may appear in the main area.
    new LoadProgramWidget({ program_key: 'serevan' }).load_program_failure({ status: 307, responseText: '{"reason":"token required"}' });
    expect(main().textContent).toBe('');
  });

  it('the run page without a configuration document ends on the error screen with its retry link', async () => {
    const original = console.error;
    console.error = () => {};
    try {
      // The `persistent` flag makes `load` claim the run before opening it. `load` catches every
      // failure itself, so this await returns normally and the error screen is already drawn when
      // the checks run.
      await new LoadProgramWidget({ program_key: 'serevan', mode_flags: ['offline', 'persistent'] }).load();
    } finally {
      console.error = original;
    }
    expect(heading()).toBe('Sorry, something went wrong.');
    expect(document.querySelector('#retry')?.textContent).toBe('here');
  });
});

describe('code the program waits for', () => {
  /** A widget that notes when its program would load, instead of loading it. */
  function widget(before_program: Promise<unknown>) {
    const loaded: string[] = [];
    // Only `load_program` is overridden, so the opening of the run, the wait for `before_program`
    // and the failure handling are the real ones.
    const made = new (class extends LoadProgramWidget {
      override load_program(): Promise<unknown> {
        loaded.push('program');
        return Promise.resolve();
      }
    })({ program_key: 'serevan', mode_flags: ['offline'], before_program });
    return { made, loaded };
  }

  it('the run is opened while the code is read in; the program loads only once it is in', async () => {
    // The spy has no replacement implementation, so it records the call and still opens the run.
    const opened = vi.spyOn(Run, 'load_for');
    // The promise executor runs synchronously and assigns `arrive` before `load` is called, which
    // is what the `!` tells the type checker.
    let arrive!: () => void;
    const { made, loaded } = widget(new Promise<void>((resolve) => (arrive = resolve)));
    const loading = made.load();
    await vi.waitFor(() => expect(opened).toHaveBeenCalled());
    // A timer turn lets promise steps that are already due finish after the run is opened. Without
    // it, the empty list could merely mean that the check came too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loaded).toEqual([]);
    arrive();
    await loading;
    expect(loaded).toEqual(['program']);
    opened.mockRestore();
  });

  it('code that cannot be read in ends on the error screen, without loading the program', async () => {
    const original = console.error;
    const said: unknown[] = [];
    console.error = (...args: unknown[]) => said.push(...args);
    try {
      // The promise is already rejected when it is handed over. The constructor attaches a handler
      // at once, so the rejection is not reported as unhandled while the run is being opened;
      // `load` later awaits the same promise and still receives the error.
      const { made, loaded } = widget(Promise.reject(new Error('The app could not load its date code: gone')));
      await made.load();
      expect(loaded).toEqual([]);
    } finally {
      console.error = original;
    }
    expect(heading()).toBe('Sorry, something went wrong.');
    expect(String(said.find((arg) => arg instanceof Error))).toMatch(/could not load its date code/);
  });
});

describe('loading screens', () => {
  it('an unconfirmed account shows the server’s text as markup, with anything that could run taken out', () => {
    const message = new LoadingMessage('serevan');
    // The body must be handed over before the screen is chosen, since `forbidden` takes its reason
    // and text from it. `load_program_failure` keeps the same order.
    message.response(JSON.stringify({ reason: 'unconfirmed', error: 'Check your <b>inbox</b><img src=x onerror="alert(1)"><script>alert(2)</script>' }));
    message.forbidden();
    expect(heading()).toBe('Sorry, you need to confirm your account to view this content');
    const paragraph = main().querySelector('p')!;
    expect(paragraph.querySelector('b')?.textContent).toBe('inbox');
    // The markup itself is searched, so a leftover `onerror` attribute or script element fails the
    // test even if jsdom would never run it.
    expect(paragraph.innerHTML).not.toMatch(/onerror|script/);
  });

  it('the server’s text on the forbidden screen keeps no form, input or style element', () => {
    const message = new LoadingMessage('serevan');
    // None of these elements needs a script to change the page or collect input, so removing
    // scripts and event attributes alone would not satisfy this test.
    const error = 'Confirm <b>first</b><style>body{display:none}</style><form action="https://elsewhere.example/steal"><input type="password" name="p"><textarea></textarea></form>';
    message.response(JSON.stringify({ reason: 'unconfirmed', error }));
    message.forbidden();
    const paragraph = main().querySelector('p')!;
    expect(paragraph.querySelector('b')?.textContent).toBe('first');
    expect(paragraph.querySelectorAll('form, input, textarea, style')).toHaveLength(0);
  });

  it('the sign-in link keeps this page’s whole address, "&" included, in its return address', () => {
    // The address holds both an "&" and a fragment. If it went into the link unescaped, `b=2`
    // would become a second query parameter of the sign-in address and `#x` its fragment; the
    // comparison with `location.href` and the list of keys would both show it.
    history.replaceState(null, '', '/run_offline.html?a=1&b=2#x');
    new LoadingMessage('serevan').unauthorized();
    const link = main().querySelector('a.btn.btn-primary') as HTMLAnchorElement;
    const target = new URL(link.href);
    expect(target.pathname).toBe('/programs/serevan/users/sign_in');
    expect(target.searchParams.get('return_to')).toBe(location.href);
    expect([...target.searchParams.keys()]).toEqual(['return_to']);
  });

  it('each message draws into its own block; the spinner is replaced by the screen', () => {
    const first = new LoadingMessage('serevan');
    first.show_loading_message();
    const second = new LoadingMessage('serevan');
    second.time_out();
    // Two children mean that the second message added a block of its own and left the first one,
    // with its spinner, in place.
    expect(main().children).toHaveLength(2);
    expect(first.container.querySelector('.spinner')).not.toBeNull();
    expect(second.container.textContent).toContain("We're sorry, this program took too long to load");
    expect(second.container.querySelector('.text-muted a[href^="mailto:"]')).not.toBeNull();
  });
});
