/*
 * Lets a test arrange the server's state over HTTP and read it back. Handlers that take input
 * check it before they write rows through ctx.db, while faults live in the Faults object passed in
 * at registration. Runs and documents go through create_run, grant_key and put_document, so seeded
 * data gets the same revisions and hashed keys as data made by the ordinary routes. Order matters
 * to a test: a user must be seeded before a run can name it as owner, and a run must exist before
 * another device's write can be put into it.
 */
import type { FastifyInstance } from 'fastify';
import { base_url, is_record, refuse, text_field, type ServerContext } from '../context';
import { TABLES } from '../db';
import type { Faults, FaultSpec } from '../faults';
import { create_user, ensure_session, find_user } from '../identity';
import { access_info, create_run, document_of, documents_of, find_run, grant_key, put_document, type Doc } from '../runs';

/**
 * Routes for tests only (registered in test mode): faults, seeding users, runs and other
 * devices' writes, queued builds, canned services and provider proofs, and reading back
 * everything a run stored.
 */
export function test_routes(app: FastifyInstance, ctx: ServerContext, faults: Faults): void {
  app.post('/__test__/faults', async (request, reply) => {
    // A lone spec is wrapped in a list, so the code below deals with one shape only.
    const specs = (Array.isArray(request.body) ? request.body : [request.body]) as FaultSpec[];
    // The whole list is checked before the first fault is added, so a refused request leaves none
    // behind. An empty list passes and adds nothing.
    if (!specs.every((spec) => is_record(spec) && typeof spec.route === 'string')) {
      return refuse(reply, 422, 'bad_request', 'A fault needs a route, such as "PUT /runs/:run_id/sync".');
    }
    return { faults: specs.map((spec) => faults.add(spec)) };
  });
  app.get('/__test__/faults', async () => ({ faults: faults.pending() }));
  app.delete('/__test__/faults', async () => {
    faults.clear();
    return { cleared: true };
  });

  app.post('/__test__/reset', async () => {
    faults.clear();
    // The outer call runs the function that transaction returns. With all deletes in one
    // transaction, a failure part way leaves every row in place. A table name cannot be a bound
    // parameter, so it is written into the SQL from the TABLES constant, never from the request.
    ctx.db.transaction(() => TABLES.forEach((table) => ctx.db.exec(`DELETE FROM ${table}`)))();
    return { reset: true };
  });

  app.post('/__test__/users', async (request, reply) => {
    const email = text_field(request.body, 'email');
    const password = text_field(request.body, 'password');
    if (!email || !password) return refuse(reply, 422, 'bad_request', 'A user needs an email and a password.');
    // Seeding an address that already has an account answers with that account; the password given
    // this time is not applied to it.
    const user = find_user(ctx, email) ?? (await create_user(ctx, email, password));
    return { id: user.id, email: user.email };
  });

  // A run with its access information, optionally owned by a user and holding documents.
  app.post('/__test__/runs', async (request, reply) => {
    const body = is_record(request.body) ? request.body : {};
    const program_key = text_field(body, 'program_key');
    if (!program_key) return refuse(reply, 422, 'bad_request', 'A run needs a program_key.');
    const owner = text_field(body, 'email');
    const user = owner ? find_user(ctx, owner) : undefined;
    // A named but unknown owner is refused, since going on would silently create a run that
    // belongs to nobody.
    if (owner && !user) return refuse(reply, 422, 'bad_request', `No user ${owner}; seed it first.`);
    const run = create_run(ctx, { program_key, user_id: user?.id ?? null });
    for (const doc of Array.isArray(body.documents) ? body.documents : []) {
      // Reading the stored revision first keeps the write count going. A seeded document with the
      // id of the run's own context replaces it and gets "2-…", because create_run already wrote
      // "1-…". Entries without a text _id are skipped.
      if (is_record(doc) && typeof doc._id === 'string') put_document(ctx, run.id, doc, document_of(ctx, run.id, doc._id)?.rev);
    }
    const session = ensure_session(ctx, request, reply);
    // The key must go out in this reply, because the database keeps only its hash.
    return access_info(ctx, run, { access_key: grant_key(ctx, run), authenticity_token: session.csrf_token, retrievable_by_cookie: false, base: base_url(ctx, request) });
  });

  // Another device's write: stored whatever revision it carries, and that device becomes the last writer.
  app.post<{ Params: { run_id: string } }>('/__test__/runs/:run_id/documents', async (request, reply) => {
    const run = find_run(ctx, request.params.run_id);
    if (!run) return refuse(reply, 404, 'not_found', 'No such run.');
    const body = is_record(request.body) ? request.body : {};
    const docs = (Array.isArray(body.docs) ? body.docs : []).filter((doc): doc is Doc => is_record(doc) && typeof doc._id === 'string');
    // The documents and the last writer change together, so a sync never sees the new revisions
    // beside the old writer.
    const write = ctx.db.transaction(() => {
      // Nothing is compared with the _rev the document carries, so no conflict can arise here. If
      // "3-…" is stored, the write becomes "4-…", and a device still holding "3-…" gets a conflict
      // at its next sync.
      const entries = docs.map((doc) => ({ id: doc._id as string, rev: put_document(ctx, run.id, doc, document_of(ctx, run.id, doc._id as string)?.rev) }));
      const client_id = text_field(body, 'client_id');
      // Without a client_id the run keeps the last writer it had.
      if (client_id) ctx.db.prepare('UPDATE runs SET last_client_id = ? WHERE id = ?').run(client_id, run.id);
      return entries;
    });
    return { docs: write() };
  });

  // The runs of one account, newest last.
  app.get<{ Params: { email: string } }>('/__test__/users/:email/runs', async (request) => {
    // An address without an account gives an empty list, not a 404, because the join then matches
    // no rows.
    const rows = ctx.db
      .prepare<{ id: number }>('SELECT runs.id FROM runs JOIN users ON users.id = runs.user_id WHERE users.email = ? ORDER BY runs.id')
      .all(request.params.email);
    return { runs: rows.map((row) => row.id) };
  });

  app.get<{ Params: { run_id: string } }>('/__test__/runs/:run_id', async (request, reply) => {
    const run = find_run(ctx, request.params.run_id);
    if (!run) return refuse(reply, 404, 'not_found', 'No such run.');
    const events = ctx.db.prepare<{ body: string }>('SELECT body FROM run_events WHERE run_id = ? ORDER BY id').all(run.id);
    const emails = ctx.db.prepare('SELECT * FROM scheduled_emails WHERE run_id = ? ORDER BY created_at').all(run.id);
    return {
      run: { id: run.id, program_key: run.program_key, user_id: run.user_id, last_client_id: run.last_client_id },
      documents: documents_of(ctx, run.id).map((doc) => JSON.parse(doc.body)),
      csv: { contents: JSON.parse(run.csv_contents), revision: run.csv_revision },
      events: events.map((row) => JSON.parse(row.body)),
      emails,
    };
  });

  // The next contents request of the program gets a build job that runs for `polls` polls.
  app.post('/__test__/builds', async (request, reply) => {
    const program_key = text_field(request.body, 'program_key');
    if (!program_key) return refuse(reply, 422, 'bad_request', 'A build needs a program_key.');
    // Only the exact text "error" makes a failing build; a missing or different outcome counts as
    // finished.
    const outcome = text_field(request.body, 'outcome') === 'error' ? 'error' : 'finished';
    const { lastInsertRowid } = ctx.db
      .prepare('INSERT INTO builds (program_key, polls_left, outcome, message) VALUES (?, ?, ?, ?)')
      .run(program_key, Number(text_field(request.body, 'polls') ?? 0), outcome, text_field(request.body, 'message') ?? null);
    // The row id may come back as a bigint, which JSON cannot hold.
    return { job: Number(lastInsertRowid) };
  });

  app.post('/__test__/services', async (request, reply) => {
    const body = is_record(request.body) ? request.body : {};
    const program_key = text_field(body, 'program_key');
    const service = text_field(body, 'service');
    if (!program_key || !service) return refuse(reply, 422, 'bad_request', 'A service needs a program_key and a service name.');
    // What remains after these three fields is the canned reply. A request with status 503 and
    // message "down" stores 503 and the body {"message":"down"}, so the addressing fields do not
    // leak into the answer.
    const { program_key: _p, service: _s, status = 200, ...reply_body } = body;
    ctx.db
      .prepare('INSERT OR REPLACE INTO services (program_key, service, status, body) VALUES (?, ?, ?, ?)')
      .run(program_key, service, Number(status), JSON.stringify(reply_body));
    return { service };
  });

  // What a sign-in provider would vouch for: this proof (token or code) belongs to that user.
  app.post('/__test__/social_proofs', async (request, reply) => {
    // The order of these names must match the columns of the insert below, where user_id fills
    // provider_user_id.
    const fields = ['provider', 'proof', 'user_id', 'email'].map((name) => text_field(request.body, name));
    if (fields.some((value) => !value)) return refuse(reply, 422, 'bad_request', 'A proof needs provider, proof, user_id and email.');
    ctx.db.prepare('INSERT OR REPLACE INTO social_proofs (provider, proof, provider_user_id, email) VALUES (?, ?, ?, ?)').run(...fields);
    return { saved: true };
  });
}
