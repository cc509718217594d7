/*
 * Tests document sync over HTTP: revisions, conflicts, limits, the last writer and the run key.
 * The shared setup starts a server with one seeded run, which already holds a context document, so
 * stored counts are one higher than what a test adds. A sync request is answered document by
 * document, in the order sent, so one bad document does not stop the others. Faults of the whole
 * request, such as unreadable JSON or too many documents, get an error status instead.
 */
import { describe, expect, it } from 'vitest';
import { form, FORM, test_server } from '../test-helpers';

/**
 * The id depends on the run alone, so repeated calls address the same document with a new value.
 * Without a revision the _rev field is left out altogether, as for a first write.
 */
const var_doc = (run_id: number, value: unknown, rev?: string) => ({
  _id: `program_K_run_${run_id}_variable_mood`, ...(rev ? { _rev: rev } : {}), type: 'variable', name: 'mood', run_id, program_key: 'K', value,
});

/**
 * Options go to the server unchanged, which lets a test lower the document limits.
 */
async function setup(options: Parameters<typeof test_server>[0] = {}) {
  const server = await test_server(options);
  const { run_id, access_key } = await server.seed_run();
  const headers = (client = 'device-a') => ({ ...FORM, 'x-pathloom-access-key': access_key, 'x-pathloom-client-id': client });
  // Gives back just the parsed body; tests that check the status code call the server directly.
  const sync = async (docs: unknown[], client?: string) =>
    (await server.call({ method: 'PUT', url: `/runs/${run_id}/sync`, headers: headers(client), payload: form({ docs: JSON.stringify(docs) }) })).json();
  return { server, run_id, access_key, headers, sync };
}

describe('document sync', () => {
  it('gives each write a counting N-hex revision and refuses a stale one per document', async () => {
    const { run_id, sync, server } = await setup();
    const first = await sync([var_doc(run_id, 1)]);
    expect(first.docs).toEqual([{ id: `program_K_run_${run_id}_variable_mood`, rev: expect.stringMatching(/^1-[0-9a-f]{32}$/) }]);
    const rev1 = first.docs[0].rev;

    const second = await sync([var_doc(run_id, 2, rev1)]);
    expect(second.docs[0].rev).toMatch(/^2-[0-9a-f]{32}$/);

    // The old revision again, beside a new document: only the stale one is refused.
    const answer = { _id: `program_K_run_${run_id}_answer_n1_0`, type: 'answer', answer: 'yes' };
    // The stored document is at revision 2 by now, so rev1 is stale, while the answer is new and
    // gets its first revision.
    const third = await sync([var_doc(run_id, 3, rev1), answer]);
    expect(third.docs).toEqual([
      { id: var_doc(run_id, 0)._id, error: 'conflict', reason: expect.any(String) },
      { id: answer._id, rev: expect.stringMatching(/^1-/) },
    ]);
    const stored = await server.stored(run_id);
    // The refused write carried 3, so the value of the second write must still be there.
    expect(stored.documents.find((d: any) => d.type === 'variable').value).toBe(2);
  });

  it('answers malformed documents with per-document errors and a broken docs field with 400', async () => {
    const { run_id, sync, server, headers } = await setup();
    // A missing id, a value that is no record and an empty id, followed by a good document that
    // must still be stored.
    const reply = await sync([{ type: 'variable' }, 'text', { _id: '' }, var_doc(run_id, 1)]);
    expect(reply.docs.map((e: any) => e.error ?? 'ok')).toEqual(['bad_request', 'bad_request', 'bad_request', 'ok']);
    // When the list itself cannot be parsed there are no documents to report on, so the whole
    // request fails.
    const broken = await server.call({ method: 'PUT', url: `/runs/${run_id}/sync`, headers: headers(), payload: form({ docs: '{not json' }) });
    expect(broken.statusCode).toBe(400);
  });

  it('refuses a deeply nested or oddly typed document for that document only, and stores the rest', async () => {
    const { run_id, sync, server, headers } = await setup();
    // Written as text: the test's own serialiser could not write so deep a value either.
    const deep = `{"_id":"deep","type":"variable","value":${'['.repeat(100_000)}"bottom"${']'.repeat(100_000)}}`;
    const deep_reply = await server.call({ method: 'PUT', url: `/runs/${run_id}/sync`, headers: headers(), payload: form({ docs: `[${deep}]` }) });
    // The request succeeds as a whole; the depth of 100,000 brackets is an error of that one
    // document.
    expect([deep_reply.statusCode, deep_reply.json().docs[0].error]).toEqual([200, 'bad_request']);
    const reply = await sync([
      { _id: 'typed', type: { is: 'variable' } },
      { _id: 'rev', _rev: 7, type: 'variable' },
      { _id: 5 },
      var_doc(run_id, 1),
    ]);
    // A numeric id cannot be echoed as text, so its entry has an empty id; the position in the
    // list still tells which document it was.
    expect(reply.docs.map((e: any) => [e.id, e.error ?? 'ok'])).toEqual([
      ['typed', 'bad_request'], ['rev', 'bad_request'], ['', 'bad_request'], [var_doc(run_id, 0)._id, 'ok'],
    ]);
    const stored = await server.stored(run_id);
    // The seeded context and the one good variable.
    expect(stored.documents.map((d: any) => d._id).length).toBe(2);
  });

  it('caps the documents of one request and of one run with a clear 413, storing nothing of the refused request', async () => {
    const { run_id, server, headers } = await setup({ sync_docs_limit: 3, run_docs_limit: 4 });
    const put = (docs: unknown[]) => server.call({ method: 'PUT', url: `/runs/${run_id}/sync`, headers: headers(), payload: form({ docs: JSON.stringify(docs) }) });
    // Builds n documents numbered from a start, so docs(3, 1) is just d3, which the run does not
    // hold yet.
    const docs = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ _id: `d${from + i}`, type: 'variable' }));

    // Four documents against a limit of three per request. Nothing is stored, which leaves room
    // for the next three.
    const big = await put(docs(0, 4));
    expect([big.statusCode, big.json().reason]).toEqual([413, 'too_many_documents']);
    expect(big.json().error).toContain('at most 3');
    expect((await put(docs(0, 3))).statusCode).toBe(200);
    // The run holds its context and three documents: one more new one is over the cap, a rewrite is not.
    const full = await put(docs(3, 1));
    expect([full.statusCode, full.json().reason]).toEqual([413, 'run_full']);
    // Rewriting d0 needs its current revision, or it would be a conflict. It adds no document, so
    // a run at its cap of four still accepts it.
    const rewrite = await put([{ ...docs(0, 1)[0], _rev: (await server.stored(run_id)).documents.find((d: any) => d._id === 'd0')._rev }]);
    expect(rewrite.statusCode).toBe(200);
    expect((await server.stored(run_id)).documents.length).toBe(4);
  });

  it('reports the run\'s own context in the status, not another document that calls itself a context', async () => {
    const { run_id, sync, server, headers } = await setup();
    // JSON.stringify drops the undefined _rev, so this goes out as a new document. Its type
    // matches the real context but its id does not, so the status must go by id.
    await sync([{ _id: 'a_context', type: 'context', _rev: undefined }], 'device-a');
    const status = (await server.call({ method: 'GET', url: `/runs/${run_id}/status`, headers: headers() })).json();
    const own = (await server.stored(run_id)).documents.find((d: any) => d._id === `program_K_run_${run_id}_context`);
    expect(status.context._rev).toBe(own._rev);
  });

  it('names the previous writer in the reply, so a refused device can tell another device wrote', async () => {
    const { run_id, sync } = await setup();
    // Seeding leaves no writer behind, so the first sync has nobody to name.
    expect((await sync([var_doc(run_id, 1)], 'device-a')).client_id).toBeUndefined();
    // The reply names the writer before this one: device B learns that device A wrote last.
    const by_b = await sync([{ _id: 'other', type: 'variable' }], 'device-b');
    expect(by_b.client_id).toBe('device-a');
    // Device A, still holding no revision of "other", now meets B's newer write.
    const refused = await sync([{ _id: 'other', _rev: '1-stale', type: 'variable' }], 'device-a');
    // The conflict reply names device B, which tells device A that the newer write was not its
    // own.
    expect(refused).toMatchObject({ docs: [{ error: 'conflict' }], client_id: 'device-b' });
  });

  it('gives current revisions through revs (null for unknown ids), and the refresh lets the resend through', async () => {
    const { run_id, sync, server, headers } = await setup();
    const rev = (await sync([var_doc(run_id, 1)])).docs[0].rev;
    const id = var_doc(run_id, 0)._id;
    const revs = await server.call({ method: 'POST', url: `/runs/${run_id}/revs`, headers: headers(), payload: form({ keys: [id, 'missing'] }) });
    // One entry per key in the order asked, with null marking an id the run does not hold.
    expect(revs.json()).toEqual({ docs: [{ id, rev }, { id: 'missing', rev: null }] });
    expect((await sync([var_doc(run_id, 5, rev)])).docs[0].rev).toMatch(/^2-/);
  });

  it('serves the run documents as rows and the status with the last writer and context revision', async () => {
    const { run_id, sync, server, headers } = await setup();
    await sync([var_doc(run_id, 1)], 'device-a');
    const context = (await server.call({ method: 'GET', url: `/runs/${run_id}/context`, headers: headers() })).json();
    // Sorted so that the test does not depend on the order of the rows.
    const types = context.rows.map((row: any) => row.value.type).sort();
    expect(types).toEqual(['context', 'variable']);
    const server_context = context.rows.find((row: any) => row.value.type === 'context').value;
    expect(server_context).toMatchObject({ program_key: 'K', run_id, _rev: expect.stringMatching(/^1-/) });

    // Writes as device B through the test route. Spreading the fetched context carries its _rev
    // along, and the write takes the context to revision 2.
    await server.call({
      method: 'POST', url: `/__test__/runs/${run_id}/documents`,
      payload: { client_id: 'device-b', docs: [{ ...server_context, points: { _general: 9 } }] },
    });
    const status = (await server.call({ method: 'GET', url: `/runs/${run_id}/status`, headers: headers() })).json();
    // Exact equality: the status gives the context's revision but not its contents, such as the
    // points just written.
    expect(status).toEqual({ client_id: 'device-b', context: { _rev: expect.stringMatching(/^2-/) } });
  });

  it('refuses every run request without the run key with 401 and changes nothing', async () => {
    const { run_id, access_key, server } = await setup();
    // A second run supplies a key that is genuine but belongs elsewhere.
    const other = await server.seed_run();
    const requests = [
      ['GET', 'context'], ['PUT', 'sync'], ['POST', 'revs'], ['GET', 'status'], ['GET', 'contents'],
      ['POST', 'update_csv_data'], ['GET', 'csv_revision'], ['GET', 'user'],
    ] as const;
    // One payload holds the fields for all the writing actions, so a refusal cannot be put down to
    // a missing field.
    const payload = form({ docs: JSON.stringify([var_doc(run_id, 1)]), keys: ['x'], csv_data: '{"a":1}', rev: '0' });
    // No key, a made-up key and another run's key, each tried on eight requests, make 24 refusals.
    for (const key of [undefined, 'wrong', other.access_key]) {
      for (const [method, action] of requests) {
        const headers = { ...FORM, ...(key ? { 'x-pathloom-access-key': key } : {}) };
        const reply = await server.call({ method, url: `/runs/${run_id}/${action}`, headers, payload: method === 'GET' ? undefined : payload });
        expect([action, reply.statusCode]).toEqual([action, 401]);
      }
    }
    // A run that does not exist answers 401 rather than 404, so the status does not reveal which
    // ids are in use.
    const unknown = await server.call({ method: 'GET', url: '/runs/999/context', headers: { 'x-pathloom-access-key': access_key } });
    expect(unknown.statusCode).toBe(401);
    const stored = await server.stored(run_id);
    // The run is still as seeded: its context alone, an empty results row and revision 0.
    expect(stored.documents.map((d: any) => d.type)).toEqual(['context']);
    expect(stored.csv).toEqual({ contents: {}, revision: '0' });
  });
});
