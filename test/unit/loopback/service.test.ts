// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { PageLoop } from '../../harness/page-loop';
import { loopback_server, until, type Loopback } from '../../harness/loopback';
import { contents, end, id, program, shown, text, type Tree } from '../../fixtures/walk/build';
import { InternetConnection } from '../../../src/engine/net';

/**
 * run() assigns this as well as the tests, and its default done condition reads it, so the tests
 * can look at the page after run() returns.
 */
let loop: PageLoop | undefined;
let server: Loopback | undefined;
// The page stops before its server closes. Resetting both variables keeps a test that fails early
// from releasing the previous test's page or server a second time.
afterEach(async () => {
  loop?.stop();
  loop = undefined;
  await server?.close();
  server = undefined;
});

/**
 * Both blocks read the reply through "it": the success block as a whole, the error block through
 * its "text" and "code" entries. Each block starts and ends at the same node, yet that node links
 * on to "stray". If "Not part of the block" ever shows up, the walk has followed the link instead
 * of leaving the block for next_node.
 */
function calling(service: string, send?: Tree) {
  return contents({
    Main: program('before', {
      before: shown('Checking the weather', 'call'),
      call: {
        type: 'service',
        service: text(service),
        path: text('/today'),
        method: text('GET'),
        ...(send ? { send } : {}),
        success: { start: 'ok', end: 'ok' },
        error: { start: 'failed', end: 'failed' },
        next_node: 'after',
      },
      ok: shown(text('Sunny: ', id('it')), 'stray'),
      failed: shown(text('Failed: ', { value_index: { value: id('it'), indexes: [{ string: { str: 'text' } }] } }, ' ', { value_index: { value: id('it'), indexes: [{ string: { str: 'code' } }] } }), 'stray'),
      stray: shown('Not part of the block'),
      after: shown('After the call', 'done'),
      done: end(),
    }),
  });
}

/**
 * The default done condition waits for the last text of the program. A test whose walk stops
 * earlier has to pass its own condition, or the wait would never be met.
 */
async function run(program_contents: ReturnType<typeof calling>, connection_down = false, done = () => loop!.texts().includes('After the call')): Promise<void> {
  loop = await PageLoop.start(program_contents, { program_key: 'K', manual_start: true });
  const monitor = new InternetConnection({ clock: loop.clock, banners: { is_shown: () => false, show: () => {}, remove: () => {} } });
  // The failure is reported before the walk starts, so the service node meets a connection already
  // known to be down.
  if (connection_down) monitor.failure('server');
  loop!.session.internet_connection = monitor;
  await loop.start();
  await until(() => loop!.settle(), done, 'the page after the call');
}

describe('a service node against the stand-in server', () => {
  it('shows its success block with the reply, then the rest of the page, and sends its data as JSON text', async () => {
    server = await loopback_server();
    // The value is 0, which a truthiness check would drop on the way. It has to arrive as {"n":0}.
    await run(calling('echo', { hash_table: [{ key: { string: { str: 'n' } }, value: { number: { str: '0' } } }] }));
    expect(loop!.texts()).toEqual(['Checking the weather', expect.stringContaining('Sunny: '), 'After the call']);
    const sent = server.requests.find((request) => request.url.endsWith('/programs/K/services/echo'))!;
    // The data is JSON text inside a JSON body, so after one parse "send" is still a string and
    // not an object.
    expect(JSON.parse(String(sent.body))).toEqual({ path: '/today', method: 'GET', send: '{"n":0}' });
    // "it" belongs to the block and has no value once the walk has moved past it.
    expect(loop!.variable('it')).toBeUndefined();
  });

  it('shows its error block with the reply text and status for a failing service', async () => {
    server = await loopback_server();
    await server.post('/__test__/services', { program_key: 'K', service: 'weather', status: 502, response: 'down' });
    await run(calling('weather'));
    expect(loop!.texts()).toEqual(['Checking the weather', 'Failed: down 502', 'After the call']);
  });

  it('tells the error block the connection was lost when no answer comes', async () => {
    server = await loopback_server();
    // With the server offline there is no status to show, so the text ends after the message,
    // unlike "down 502" in the test above.
    server.offline = true;
    await run(calling('weather'), true);
    expect(loop!.texts()).toEqual(['Checking the weather', 'Failed: internet connection was lost', 'After the call']);
  });

  it('encodes the service name into its path, and shows the server\'s own failure in the "Error" dialog', async () => {
    server = await loopback_server();
    // "After the call" does not appear in this case, so the wait ends at the error dialog instead.
    await run(calling('a/b?c'), false, () => document.querySelector('#runtime-error') !== null);
    // "/" becomes %2F and "?" becomes %3F. Left as they are, they would split the name into two
    // path segments and a query string.
    expect(server.requests.some((request) => request.url.endsWith('/programs/K/services/a%2Fb%3Fc'))).toBe(true);
    expect(document.querySelector('#runtime-error')!.textContent).toContain('No service named "a/b?c"');
    expect(loop!.texts()).toEqual(['Checking the weather']);
  });

  it('reports a failure it has no error block for, instead of passing it off as success, and goes on', async () => {
    server = await loopback_server();
    await server.post('/__test__/services', { program_key: 'K', service: 'weather', status: 500, response: 'broken' });
    const no_error_block = calling('weather') as any;
    delete no_error_block.Main.nodes.call.error;
    // With neither an error block nor a start node for success, there is no block to enter, and
    // the walk can only go on to next_node.
    no_error_block.Main.nodes.call.success = { line_number: 3 };
    await run(no_error_block);
    expect(loop!.texts()).toEqual(['Checking the weather', 'After the call']);
    // The exact array also proves that a single warning was written.
    expect(loop!.console_warnings.map((args) => String(args[0]))).toEqual([expect.stringContaining('The service "weather" failed (500')]);
  });

  it('changes nothing once its page has been left before the answer came', async () => {
    server = await loopback_server();
    await server.post('/__test__/faults', { route: 'POST /programs/:program_key/services/:service', delay_ms: 150 });
    loop = await PageLoop.start(calling('echo'), { program_key: 'K' });
    // The service call has already been sent at this point, so the page is left while its answer
    // is still held back.
    expect(server.requests).toHaveLength(1);
    loop.page().leave();
    // This waits in real time, twice the 150 ms delay, so that the late answer has had time to
    // arrive. Checking sooner would pass without proving anything.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await loop.settle();
    expect(loop.texts()).toEqual(['Checking the weather']);
  });
});
