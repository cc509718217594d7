/*
 * Compares the addresses that ServerRoutes builds with paths written out by hand. One shared
 * instance with a fixed host serves both tables, and the last test makes its own instance with a
 * host function. The rows call the builders while the tables are being set up, before any test
 * body runs, so the shared instance has to exist first. The comparison is of whole strings, so the
 * order of query parameters counts too.
 */
import { describe, expect, it } from 'vitest';
import { ServerRoutes } from './server-routes';

/**
 * No trailing "/", because the host and the path are joined by plain concatenation and each path
 * brings its own.
 */
const HOST = 'https://pl.example';
const routes = new ServerRoutes(HOST);

describe('server routes', () => {
  // Each row holds a name, a built address and the path expected after the host. An empty token
  // becomes undefined and is filtered out, and with no pairs left the "?" goes too, so the address
  // ends at /embed. Run ids may be numbers or strings: 42 and '42' give the same segment, and -1
  // keeps its sign because encoding leaves a hyphen alone.
  it.each([
    ['program', routes.program('key1', '/embed'), '/programs/key1/embed'],
    ['embed', routes.embed('key1'), '/programs/key1/embed'],
    ['embed in test mode with a token', routes.embed('key1', { test: true, token: 't0k' }), '/programs/key1/embed?mode=test&token=t0k'],
    ['embed with an empty token', routes.embed('key1', { token: '' }), '/programs/key1/embed'],
    ['embed auth', routes.embed_auth('key1', 'https://app.example/run?a=1&b=2'), '/programs/key1/embed/auth?source=https%3A%2F%2Fapp.example%2Frun%3Fa%3D1%26b%3D2'],
    ['program run page', routes.program_run('key1'), '/programs/key1/run'],
    ['program build', routes.program_build('key1'), '/programs/key1/build'],
    ['sign-in page', routes.sign_in('key1', 'https://app.example/run?x=1'), '/programs/key1/users/sign_in?return_to=https%3A%2F%2Fapp.example%2Frun%3Fx%3D1'],
    ['publish page', routes.publish('key1'), '/programs/key1/publish'],
    ['jump to a line', routes.jump('main', 12), '/programs/jump?line_number=12&program_name=main'],
    ['jump without a line', routes.jump('main'), '/programs/jump?program_name=main'],
    ['compile', routes.compile(), '/programs/compile'],
    ['program code', routes.code(), '/programs/code'],
    ['e-mail consent', routes.data_email('key1', 42), '/programs/key1/runs/42/data/email'],
    ['run contents', routes.run_contents(42), '/runs/42/contents'],
    ['run context', routes.run_documents(42, 'context'), '/runs/42/context'],
    ['run sync', routes.run_documents(42, 'sync'), '/runs/42/sync'],
    ['run revs', routes.run_documents('42', 'revs'), '/runs/42/revs'],
    ['run status', routes.run_documents(42, 'status'), '/runs/42/status'],
    ['offline run id', routes.run_documents(-1, 'sync'), '/runs/-1/sync'],
    ['results row', routes.update_csv_data(42), '/runs/42/update_csv_data'],
    ['results row revision', routes.csv_revision(42), '/runs/42/csv_revision'],
    ['run menu', routes.run_menu(42), '/runs/42/run_menu'],
    ['run user', routes.run_user(42), '/runs/42/user'],
    ['run events', routes.run_event_write(), '/run_event/write'],
    ['build job', routes.delayed_job(7), '/delayed_jobs/7'],
    ['login status', routes.logged_in('key1'), '/users/logged_in?program_key=key1'],
    ['schedule e-mails', routes.scheduled_emails(), '/scheduled_emails'],
    ['unsubscribe an e-mail', routes.unsubscribe_scheduled_email(99, 'key1'), '/scheduled_emails/unsubscribe/99.json?program_key=key1'],
    ['cancel an e-mail', routes.cancel_scheduled_email('weekly', 'key1'), '/scheduled_emails/cancel/weekly?program_key=key1'],
  ])('%s', (_name, address, path) => {
    expect(address).toBe(HOST + path);
  });

  // Values that contain the separators of an address. In '../../runs/1/sync?' the dots stay, but
  // each "/" becomes %2F and the "?" becomes %3F, so the whole value remains one segment. In a
  // query value "&" and "=" become %26 and %3D, so 'a&line_number=1#x' remains the single value of
  // program_name.
  it.each([
    ['an identifier cannot reach another route', routes.cancel_scheduled_email('../../runs/1/sync?', 'k'), '/scheduled_emails/cancel/..%2F..%2Fruns%2F1%2Fsync%3F?program_key=k'],
    ['a program name cannot add query parameters', routes.jump('a&line_number=1#x', 3), '/programs/jump?line_number=3&program_name=a%26line_number%3D1%23x'],
    ['a return address cannot add a second return_to', routes.sign_in('k', 'https://app/run?x=1&return_to=https://evil'), '/programs/k/users/sign_in?return_to=https%3A%2F%2Fapp%2Frun%3Fx%3D1%26return_to%3Dhttps%3A%2F%2Fevil'],
    ['a run id cannot leave its segment', routes.run_user('1/../2'), '/runs/1%2F..%2F2/user'],
  ])('outside values stay inside their place: %s', (_name, address, path) => {
    expect(address).toBe(HOST + path);
  });

  it('reads the host afresh at every call', () => {
    // Reassigned between two calls on the same instance. If the constructor read the function once
    // and kept the result, the second address would still begin with the stage host.
    let host = 'https://stage.example';
    const live = new ServerRoutes(() => host);
    expect(live.run_menu(1)).toBe('https://stage.example/runs/1/run_menu');
    host = 'https://pl.example';
    expect(live.run_menu(1)).toBe('https://pl.example/runs/1/run_menu');
  });
});
