// How long one sync request holds the stand-in server (and so every other run's request):
// a request at the documents cap, beside the same 20,000 documents in one request with the
// cap lifted, as the server took them before it had one.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { build_app } from '../server/app';
import { DEFAULT_SYNC_DOCS_LIMIT } from '../server/context';

const DOCS = 20_000;

function form(docs: unknown[]): string {
  return new URLSearchParams({ docs: JSON.stringify(docs) }).toString();
}

async function longest_request(limit: number): Promise<number> {
  const { app } = await build_app({ db: ':memory:', test_mode: true, contents_dir: mkdtempSync(join(tmpdir(), 'pl-bench-')), sync_docs_limit: limit, run_docs_limit: DOCS * 2 });
  const seeded = (await app.inject({ method: 'POST', url: '/__test__/runs', payload: { program_key: 'K' } })).json() as { run_id: number; access_key: string };
  const docs = Array.from({ length: DOCS }, (_, i) => ({ _id: `program_K_run_${seeded.run_id}_variable_v${i}`, type: 'variable', name: `v${i}`, value: `text ${i}` }));
  let longest = 0;
  for (let at = 0; at < docs.length; at += limit) {
    const started = performance.now();
    const reply = await app.inject({
      method: 'PUT',
      url: `/runs/${seeded.run_id}/sync`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-pathloom-access-key': seeded.access_key },
      payload: form(docs.slice(at, at + limit)),
    });
    if (reply.statusCode !== 200) throw new Error(`sync answered ${reply.statusCode}`);
    longest = Math.max(longest, performance.now() - started);
  }
  await app.close();
  return longest;
}

export default async function bench(): Promise<void> {
  const capped = await longest_request(DEFAULT_SYNC_DOCS_LIMIT);
  const uncapped = await longest_request(DOCS);
  console.log(`bench server_sync_longest_request_capped_${DEFAULT_SYNC_DOCS_LIMIT} ${capped.toFixed(1)} ms`);
  console.log(`bench server_sync_longest_request_uncapped_${DOCS} ${uncapped.toFixed(1)} ms`);
}
