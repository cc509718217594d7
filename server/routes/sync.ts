import type { FastifyInstance, FastifyRequest } from 'fastify';
import { is_record, parse_json, refuse, type ServerContext } from '../context';
import { count_documents, document_of, documents_of, new_document_count, sync_documents } from '../runs';
import { authorized_run } from './guard';

type RunParams = { Params: { run_id: string } };

function client_id_of(request: FastifyRequest): string | undefined {
  const header = request.headers['x-pathloom-client-id'];
  return typeof header === 'string' && header !== '' ? header : undefined;
}

/** A list given as the JSON text of a form field, or directly in a JSON body. */
function json_list(body: unknown, name: string): unknown[] | undefined {
  const value = is_record(body) ? body[name] : undefined;
  const list = typeof value === 'string' ? parse_json(value) : value;
  return Array.isArray(list) ? list : undefined;
}

/** A run's documents: fetched whole, synced with revisions, and its status for other devices. */
export function sync_routes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<RunParams>('/runs/:run_id/context', async (request, reply) => {
    const run = await authorized_run(ctx, request, reply, request.params.run_id);
    if (!run) return reply;
    const rows = documents_of(ctx, run.id).map((doc) => ({ id: doc.doc_id, key: doc.doc_id, value: JSON.parse(doc.body) }));
    return { total_rows: rows.length, offset: 0, rows };
  });

  app.put<RunParams>('/runs/:run_id/sync', async (request, reply) => {
    const run = await authorized_run(ctx, request, reply, request.params.run_id);
    if (!run) return reply;
    const docs = json_list(request.body, 'docs');
    if (!docs) return refuse(reply, 400, 'bad_request', 'The field docs must be the JSON text of a list of documents.');
    // Caps keep one request's work short: every other run waits while it is stored.
    if (docs.length > ctx.sync_docs_limit) {
      return refuse(reply, 413, 'too_many_documents', `A sync request may carry at most ${ctx.sync_docs_limit} documents; this one carries ${docs.length}.`);
    }
    if (count_documents(ctx, run.id) + new_document_count(ctx, run.id, docs) > ctx.run_docs_limit) {
      return refuse(reply, 413, 'run_full', `A run may hold at most ${ctx.run_docs_limit} documents.`);
    }
    // The reply names the device that wrote before this request, so a refused device can tell
    // whether someone else holds newer data.
    const previous_writer = run.last_client_id ?? undefined;
    return { docs: sync_documents(ctx, run, docs, client_id_of(request)), client_id: previous_writer };
  });

  app.post<RunParams>('/runs/:run_id/revs', async (request, reply) => {
    const run = await authorized_run(ctx, request, reply, request.params.run_id);
    if (!run) return reply;
    const body = request.body;
    const given = is_record(body) ? (body.keys ?? body['keys[]']) : undefined;
    const keys = (Array.isArray(given) ? given : [given]).filter((key): key is string => typeof key === 'string');
    const revs = new Map(documents_of(ctx, run.id).map((doc) => [doc.doc_id, doc.rev]));
    return { docs: keys.map((id) => ({ id, rev: revs.get(id) ?? null })) };
  });

  app.get<RunParams>('/runs/:run_id/status', async (request, reply) => {
    const run = await authorized_run(ctx, request, reply, request.params.run_id);
    if (!run) return reply;
    // The run's own context, as the server made it: a device's document that merely says
    // "context" must not stand in for it.
    const context = document_of(ctx, run.id, `program_${run.program_key}_run_${run.id}_context`);
    return { client_id: run.last_client_id, context: context ? { _rev: context.rev } : null };
  });
}
