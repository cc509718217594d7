// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { PageLoop } from '../../harness/page-loop';
import { loopback_server, until, type Loopback } from '../../harness/loopback';
import { block_end, contents, end, id, program, shown, text } from '../../fixtures/walk/build';

/**
 * The page and the server are both kept here because the helpers fill them in and the teardown has
 * to close them, whichever step a test failed at.
 */
let loop: PageLoop | undefined;
let server: Loopback | undefined;
// The page is stopped before the server closes, so that a walk still under way does not send
// requests to a closed server. The body is emptied because dialogs and prompts would otherwise
// stay in the document and satisfy the next test's selectors.
afterEach(async () => {
  loop?.stop();
  loop = undefined;
  await server?.close();
  server = undefined;
  document.body.innerHTML = '';
});

/**
 * The same address serves for registering the user, for owning the run and for the answer that the
 * consent prompt accepts.
 */
const OWNER = { email: 'ana@example.com', password: 'quiet-harbour-41' };

/** The stand-in with a user who owns run of program K; the page sends the owner's Basic authorisation. */
async function owned_run(): Promise<{ run_id: number; access_key: string }> {
  server = await loopback_server();
  // The user has to exist before the run, which is tied to it by the address.
  await server.post('/__test__/users', OWNER);
  const run = await server.post('/__test__/runs', { program_key: 'K', email: OWNER.email });
  // Basic authorisation is the address and the password joined by a colon and encoded in base64.
  server.authorization = `Basic ${Buffer.from(`${OWNER.email}:${OWNER.password}`).toString('base64')}`;
  return run;
}

async function start(program_contents: ReturnType<typeof contents>, run: { run_id: number; access_key: string }): Promise<void> {
  // The manual start leaves room to set the access key on the session before the first node sends
  // a request.
  loop = await PageLoop.start(program_contents, { program_key: 'K', context: { program_key: 'K', run_id: run.run_id } as never, manual_start: true });
  loop!.session.access_key = run.access_key;
  // Not awaited: the walk stops for server answers and for dialogs that the test itself has to
  // click. The tests follow its progress with until() instead.
  void loop.start();
}

const body_of = (request: { body?: unknown }) => new URLSearchParams(String(request.body));

describe('e-mail nodes against the stand-in server', () => {
  // extra is spread last, so a test can add a field such as 'to' or override a default. The body
  // block is the single node 'body-text'. Of the two cancels, the first names the identifier just
  // scheduled and the second one that was never scheduled.
  const mail = (extra: Record<string, unknown>) =>
    contents({
      Main: program('send', {
        send: { type: 'email', subject: text('Breathe today'), body: { start: 'body-text', end: 'body-text' }, identifier: text('daily note'), next_node: 'sent', ...extra },
        'body-text': shown('Take *five* slow breaths', 'body-end'),
        'body-end': block_end('send', 'email'),
        sent: shown('Scheduled', 'cancel'),
        cancel: { type: 'cancel_email', identifier: text('daily note'), next_node: 'cancel-unknown' },
        'cancel-unknown': { type: 'cancel_email', identifier: text('a b/c?d'), next_node: 'done-text' },
        'done-text': shown('Cancelled', 'done'),
        done: end(),
      }),
    });

  it('schedules with the rendered body, keeps the id by identifier, and cancels by that id and by an encoded identifier', async () => {
    const run = await owned_run();
    await start(mail({ to: text('sam@example.org') }), run);
    // The trailing slash matters: the schedule request ends in '/scheduled_emails' and does not
    // match, so the count of 2 means both cancels have arrived.
    await until(() => loop!.settle(), () => server!.requests.filter((r) => r.url.includes('/scheduled_emails/')).length >= 2, 'the cancels');

    const schedule = server!.requests.find((r) => r.url.endsWith('/scheduled_emails'))!;
    const fields = body_of(schedule);
    expect([fields.get('program_key'), fields.get('run_id'), fields.get('email[subject]'), fields.get('email[to]'), fields.get('email[identifier]')]).toEqual([
      'K',
      String(run.run_id),
      'Breathe today',
      'sam@example.org',
      'daily note',
    ]);
    // The body goes out as rendered markup: '*five*' has become a strong element, inside the same
    // main and text wrappers as on a page.
    expect(fields.get('email[body]')).toBe('<div class="main"><div class="text"><p>Take <strong>five</strong> slow breaths</p></div></div>');
    const ids = loop!.context().email_ids as Record<string, string>;
    expect(Object.keys(ids)).toEqual(['daily note']);
    // The body was rendered on a page of its own: nothing of it reached the screen.
    expect(loop!.texts()).toEqual(['Scheduled', 'Cancelled']);

    const cancels = server!.requests.filter((r) => r.url.includes('/scheduled_emails/')).map((r) => r.url.slice(server!.host.length));
    // The known identifier is looked up and cancelled by its saved id. The unknown one goes into
    // the path itself, encoded so that it stays one segment: the space becomes %20, the slash %2F
    // and the question mark %3F.
    expect(cancels).toEqual([`/scheduled_emails/unsubscribe/${ids['daily note']}.json?program_key=K`, '/scheduled_emails/cancel/a%20b%2Fc%3Fd?program_key=K']);
    // Asks the server for its own record of the run, since the requests alone do not show that the
    // cancel took effect there.
    const stored = await server!.get(`/__test__/runs/${run.run_id}`);
    expect(JSON.stringify(stored)).not.toContain('"cancelled":0');
  });

  it('asks the run\'s user for permission: Allow schedules and is kept in the context', async () => {
    const run = await owned_run();
    // No 'to' is given, so the mail is meant for the run's own user, and that is what brings up
    // the permission dialog.
    await start(mail({}), run);
    await until(() => loop!.settle(), () => document.querySelector('#modal-dialog') !== null, 'the permission dialog');
    expect(document.querySelector('#modal-dialog h3')!.textContent).toBe('Permission required');
    const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>('#modal-dialog .modal-footer button'));
    expect(buttons.map((b) => [b.textContent, b.className])).toEqual([
      ['Deny', 'btn'],
      ['Allow', 'btn btn-primary'],
    ]);
    // Index 1 is 'Allow', as the check just above has settled.
    buttons[1]!.click();
    await until(() => loop!.settle(), () => Object.keys(loop!.context().email_ids ?? {}).length === 1, 'the scheduled e-mail');
    expect(loop!.context().send_email_permission).toBe(true);
    // get() returns null for an absent field: the request names no address and leaves the
    // recipient to the server.
    expect(body_of(server!.requests.find((r) => r.url.endsWith('/scheduled_emails'))!).get('email[to]')).toBeNull();
  });

  it('retries a schedule request that got no answer through the connection monitor', async () => {
    const run = await owned_run();
    const { InternetConnection } = await import('../../../src/engine/net');
    // Set before the walk starts, so that the first schedule request is certain to go unanswered.
    server!.offline = true;
    // The steps of start() are written out here because the connection monitor has to be replaced
    // between creating the loop and starting it.
    loop = await PageLoop.start(mail({ to: text('sam@example.org') }), { program_key: 'K', context: { program_key: 'K', run_id: run.run_id } as never, manual_start: true });
    loop!.session.internet_connection = new InternetConnection({ clock: loop.clock, banners: { is_shown: () => false, show: () => {}, remove: () => {} } });
    void loop.start();
    // Waits until the failing request has been recorded. Going online earlier could let the first
    // attempt succeed, and no retry would be tested.
    await until(() => loop!.settle(), () => server!.requests.some((r) => r.url.endsWith('/scheduled_emails')));
    server!.offline = false;
    // Each round moves the clock on by three seconds, which is what lets the monitor try again;
    // settle() alone would not let that time pass.
    await until(() => loop!.advance(3_000), () => Object.keys(loop!.context().email_ids ?? {}).length === 1, 'the retried e-mail');
  });
});

describe('the database node against the stand-in server', () => {
  // Both blocks read the variable 'it': the success block takes its 'email', the error block its
  // 'message'. Each block end names 'ask', and the walk goes on at 'after', which prints 'it' once
  // more to show that the value is gone outside the block.
  const asking = contents({
    Main: program('ask', {
      ask: { type: 'database', action: 'request', what: 'email', success: { start: 'got' }, error: { start: 'failed' }, next_node: 'after' },
      got: shown(text('Your address: ', { value_index: { value: id('it'), indexes: [{ string: { str: 'email' } }] } }), 'got-end'),
      'got-end': block_end('ask', 'database'),
      failed: shown(text('No address: ', { value_index: { value: id('it'), indexes: [{ string: { str: 'message' } }] } }), 'failed-end'),
      'failed-end': block_end('ask', 'database'),
      after: shown(text('After, it is ', id('it')), 'done'),
      done: end(),
    }),
  });

  async function type_into_prompt(address: string): Promise<void> {
    await until(() => loop!.settle(), () => document.querySelector('#email-consent input') !== null, 'the consent prompt');
    const field = document.querySelector<HTMLInputElement>('#email-consent input')!;
    field.value = address;
    // Setting the value from a script fires no event, so the input event that typing would cause
    // is sent by hand.
    field.dispatchEvent(new Event('input'));
    const allow = Array.from(document.querySelectorAll<HTMLButtonElement>('#email-consent button')).find((b) => b.textContent === 'Allow')!;
    allow.click();
    // Takes the answered prompt away at once. Otherwise the next wait for a prompt would find this
    // old one and type into it.
    document.querySelector('#email-consent')!.remove();
  }

  it('loops on the consent prompt until the typed address matches, then runs the success block', async () => {
    const run = await owned_run();
    await start(asking, run);
    await type_into_prompt('no-at-sign');
    await type_into_prompt('someone@else.org');
    // The alert belongs to the prompt shown after the refusal, so waiting for it also proves that
    // the prompt came back.
    await until(() => loop!.settle(), () => document.querySelector('#email-consent .alert') !== null, 'the mismatch alert');
    expect(document.querySelector('#email-consent .alert')!.textContent).toBe("The email address you entered and the one for your account didn't match");
    await type_into_prompt(OWNER.email);
    await until(() => loop!.settle(), () => loop!.texts().length === 2, 'the success block');
    expect(loop!.texts()).toEqual(['Your address: ana@example.com', 'After, it is']);
    // The address without "@" was never sent.
    const posts = server!.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/data/email'));
    // Three addresses were typed but two requests were sent, in the order of typing. These bodies
    // are JSON, unlike the form fields of the e-mail requests.
    expect(posts.map((r) => JSON.parse(String(r.body)).consent_challenge)).toEqual(['someone@else.org', OWNER.email]);
  });

  it('runs the error block with the denial when the user denies', async () => {
    const run = await owned_run();
    await start(asking, run);
    await until(() => loop!.settle(), () => document.querySelector('#email-consent') !== null, 'the consent prompt');
    Array.from(document.querySelectorAll<HTMLButtonElement>('#email-consent button')).find((b) => b.textContent === 'Deny')!.click();
    // Two texts mean that the block and the text after it are both on the page, so the error block
    // has run to its end and the walk went on.
    await until(() => loop!.settle(), () => loop!.texts().length === 2, 'the error block');
    expect(loop!.texts()[0]).toBe('No address: The user denied access to their login email address.');
  });
});
