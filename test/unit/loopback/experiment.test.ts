// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { PageLoop } from '../../harness/page-loop';
import { loopback_server, until, type Loopback } from '../../harness/loopback';
import { contents, end, program, shown } from '../../fixtures/walk/build';
import { InternetConnection } from '../../../src/engine/net';

/**
 * The page loop and the server are kept outside the test so that afterEach can release them even
 * when an expectation throws halfway.
 */
let loop: PageLoop | undefined;
let server: Loopback | undefined;
afterEach(async () => {
  loop?.stop();
  loop = undefined;
  await server?.close();
  server = undefined;
});

describe('an experiment against the stand-in server', () => {
  it('failing twice, then answering: the connection monitor retries and the walk goes on at the chosen group', async () => {
    server = await loopback_server();
    // The fault answers the first two posts to this route with 503, so the third gets through.
    // That makes the three requests counted below.
    await server.post('/__test__/faults', { route: 'POST /programs/:program_key/experiments', count: 2, status: 503 });
    loop = await PageLoop.start(
      contents({
        Main: program('exp', {
          exp: { type: 'experiment', choices: ['a', 'b'], next_node: 'done' },
          a: shown('Group A', 'done'),
          b: shown('Group B', 'done'),
          done: end(),
        }),
      }),
      { program_key: 'K', manual_start: true },
    );
    // The monitor has to be in place before start(), which is why the page is created with
    // manual_start. It shares the page's clock, so its waiting follows loop.advance().
    loop!.session.internet_connection = new InternetConnection({ clock: loop.clock, banners: { is_shown: () => false, show: () => {}, remove: () => {} } });
    // Not awaited: the walk needs the clock to move while it retries, and the until loop below is
    // what moves it, 3000 ms at a time.
    void loop.start();
    await until(() => loop!.advance(3_000), () => loop!.texts().length > 0, 'the chosen group');
    const asked = server.requests.filter((request) => request.url.endsWith('/programs/K/experiments'));
    expect(asked).toHaveLength(3);
    expect(decodeURIComponent(String(asked[0]!.body))).toBe('choices[]=a&choices[]=b&node_id=exp');
    expect(['Group A', 'Group B']).toContain(loop.texts()[0]);
    // Either group may be chosen, so the stored group is compared with the text that was shown.
    expect(loop.context().dynamic_node_data.Main.exp.group).toBe(loop.texts()[0] === 'Group A' ? 'a' : 'b');
  });
});
