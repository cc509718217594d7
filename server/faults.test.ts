/*
 * Checks fault injection against a real listening server, with fetch as the client, because
 * dropped sockets and CORS headers have to be seen from outside. Each test starts its own
 * in-memory server through setup, registers a fault over the test routes, sends syncs, and then
 * reads the stored documents to learn whether the request was handled. The server sits in a shared
 * variable so that the hook after each test can close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../src/platform/clock';
import { start_server, type RunningServer } from './app';
import { form } from './test-helpers';

/**
 * Sent as the Origin of each sync and also put on the server's allowed list, so the CORS header
 * can be compared with it.
 */
const APP = 'http://127.0.0.1:5173';
let server: RunningServer | undefined;

// The optional call covers a test whose server never started.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Without a clock the option is left out altogether, so the server falls back on its own.
 */
async function setup(clock?: FakeClock) {
  server = await start_server({ db: ':memory:', test_mode: true, origins: [APP], ...(clock ? { clock } : {}) });
  const url = server.url;
  const json = (path: string, body: unknown) =>
    fetch(`${url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
  const { run_id, access_key } = await json('/__test__/runs', { program_key: 'K' });
  // The document id is fixed, so the value read back tells which sync got through.
  const sync = (value: number) =>
    fetch(`${url}/runs/${run_id}/sync`, {
      method: 'PUT',
      headers: { origin: APP, 'content-type': 'application/x-www-form-urlencoded', 'x-pathloom-access-key': access_key },
      body: form({ docs: JSON.stringify([{ _id: 'v', type: 'variable', value }]) }),
    });
  const stored_values = async () =>
    (await fetch(`${url}/__test__/runs/${run_id}`).then((r) => r.json())).documents.filter((d: any) => d._id === 'v').map((d: any) => d.value);
  return { url, run_id, json, sync, stored_values };
}

describe('fault injection', () => {
  it('fails the next N requests of a route with a status, still with CORS headers, and then lets them through', async () => {
    const { json, sync, stored_values } = await setup();
    await json('/__test__/faults', { route: 'PUT /runs/:run_id/sync', count: 2, status: 503 });
    const failed = [await sync(1), await sync(2)];
    expect(failed.map((r) => r.status)).toEqual([503, 503]);
    expect(failed[0].headers.get('access-control-allow-origin')).toBe(APP);
    // Neither 1 nor 2 was stored: a status fault answers in place of the handler.
    expect(await stored_values()).toEqual([]);
    expect((await sync(3)).status).toBe(200);
    expect(await stored_values()).toEqual([3]);
  });

  it('drops the socket before handling (a fetch sees a network error) or after handling (the write stays)', async () => {
    const { json, sync, stored_values, run_id } = await setup();
    // This fault names the concrete path, the others the declared pattern. With no count it meets
    // one request.
    await json('/__test__/faults', { route: `PUT /runs/${run_id}/sync`, drop: true });
    await expect(sync(1)).rejects.toThrow(TypeError);
    expect(await stored_values()).toEqual([]);

    await json('/__test__/faults', { route: '/runs/:run_id/sync', drop_after: true });
    // The client sees the same error as before, but here the handler has already stored the 2.
    await expect(sync(2)).rejects.toThrow(TypeError);
    expect(await stored_values()).toEqual([2]);
    expect((await fetch(`${server!.url}/__test__/faults`).then((r) => r.json())).faults).toEqual([]);
  });

  it("delays a request on the server's clock", async () => {
    const clock = new FakeClock(0);
    const { json, sync, stored_values } = await setup(clock);
    await json('/__test__/faults', { route: 'PUT /runs/:run_id/sync', delay_ms: 2_000 });
    let settled = false;
    // Not awaited, since the reply cannot come until the fake clock moves.
    const pending = sync(1).then((r) => {
      settled = true;
      return r.status;
    });
    // Once the fault is used up, the request is waiting inside the server.
    while ((await fetch(`${server!.url}/__test__/faults`).then((r) => r.json())).faults.length > 0);
    // Nothing is answered or stored while the clock still stands at 0.
    expect([settled, await stored_values()]).toEqual([false, []]);
    clock.advance(2_000);
    expect(await pending).toBe(200);
    expect(await stored_values()).toEqual([1]);
  });
});
