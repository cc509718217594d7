// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFakeClock, useRealClock } from '../platform/clock';
import { resetEventBus } from '../platform/events';
import { createFakeHttp } from '../platform/http';
import { text } from '../runtime/expression/fake-run';
import { set_request_client } from '../engine/helpers/http';
import { set_pathloom_host } from '../engine/helpers/host';
import { drop_node_kit, node_kit, type Kit } from '../../test/kits/node-kit';
import { Node } from './core/node';
import './index';

let kit: Kit;
beforeEach(() => {
  useFakeClock(0);
  resetEventBus();
  set_pathloom_host('https://pathloom.test');
});
// The HTTP client, host, clock and event bus are set through module-level functions, so they are
// put back after each case for the next one.
afterEach(() => {
  drop_node_kit();
  set_request_client(undefined);
  set_pathloom_host(undefined);
  useRealClock();
  resetEventBus();
});

describe('the login node', () => {
  it.each([
    ['signed out, required', 401, true, ['Sign in or create an account to continue']],
    ['signed out, optional', 401, false, ['Click here to sign in', 'The rest of the page']],
    ['signed in', 200, true, ['The rest of the page']],
  ])('%s shows %#', async (_case, status, required, shown) => {
    const { server, client } = createFakeHttp();
    // A 401 should reach the node's error callback and so offer_sign_in; a 200 with logged_in true
    // takes the move_on path.
    server.on('GET', 'https://pathloom.test/users/logged_in', { status, body: status === 200 ? { logged_in: true } : { error: 'no' } });
    set_request_client(client);
    kit = node_kit({ login: { type: 'login', required, next_node: 'rest' }, rest: { type: 'text', value: text('The rest of the page') } });
    const node = Node.for('login', kit.block)!;
    expect(node.forces_block_end()).toBe(true);
    await node.visit_and_find_content_node();
    // The login check and the display after it are not awaited by the visit, so the test yields
    // fifty microtask turns for their promise chains to settle before it reads the block.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    // In the optional case the button comes first because the node appends it before it moves on.
    expect(kit.block.contents().map((element) => element.textContent)).toEqual(shown);
  });
});
