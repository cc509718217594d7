/*
 * Drives the fake server through its own client, with one exact-address route, one pattern route
 * and one that fails, then checks both the responses and the server's record of requests.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHttp } from './index';

describe('fake server', () => {
  it('routes by method and address, records requests, and stands in for lost connections', async () => {
    const { server, client } = createFakeHttp();
    server
      .on('GET', 'https://pl.example/runs/5/status', { body: { client_id: 'c', context: { _rev: '3-x' } } })
      .on('PUT', /\/runs\/5\/sync$/, (request) => ({ status: 409, body: { docs: [], sent: request.body } }))
      .on('*', 'https://pl.example/down', () => 'network-error');

    // The route has no query; it matches because the address is also compared by its part before
    // the "?".
    const status = await client.request({ url: 'https://pl.example/runs/5/status?x=1' });
    expect(status.json).toEqual({ client_id: 'c', context: { _rev: '3-x' } });
    const sync = await client.request({ url: 'https://pl.example/runs/5/sync', method: 'PUT', form: { docs: '[]' } });
    expect([sync.status, sync.statusText, sync.json]).toEqual([409, 'Conflict', { docs: [], sent: 'docs=%5B%5D' }]);
    const down = await client.request({ url: 'https://pl.example/down' });
    expect([down.status, down.statusText]).toEqual([0, 'error']);
    expect((await client.request({ url: 'https://pl.example/other' })).status).toBe(404);
    // The requests to /down and /other were recorded too; the prefix filters them out.
    expect(server.sent('https://pl.example/runs/').map((r) => r.method)).toEqual(['GET', 'PUT']);
  });
});
