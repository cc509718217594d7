import type { FastifyInstance } from 'fastify';
import { is_record, parse_json, refuse, text_field, type ServerContext } from '../context';
import { next_rev } from '../runs';
import { authorized_run } from './guard';

type RunParams = { Params: { run_id: string } };

/** The results row (with its own revision) and the run events of a run. */
export function results_routes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<RunParams>('/runs/:run_id/update_csv_data', async (request, reply) => {
    const run = await authorized_run(ctx, request, reply, request.params.run_id);
    if (!run) return reply;
    const row = parse_json(text_field(request.body, 'csv_data'));
    if (!is_record(row)) return refuse(reply, 422, 'bad_request', 'The field csv_data must be the JSON text of a record.');
    const given = text_field(request.body, 'rev') ?? '';
    const rev = next_rev(run.csv_revision, row);
    // Compare and write in one statement: a post made with an old revision changes nothing.
    const { changes } = ctx.db
      .prepare('UPDATE runs SET csv_contents = ?, csv_revision = ? WHERE id = ? AND csv_revision = ?')
      .run(JSON.stringify(row), rev, run.id, given);
    if (changes === 0) return refuse(reply, 409, 'conflict', 'The results row has a newer revision on the server.');
    return { rev };
  });

  app.get<RunParams>('/runs/:run_id/csv_revision', async (request, reply) => {
    const run = await authorized_run(ctx, request, reply, request.params.run_id);
    if (!run) return reply;
    return { rev: run.csv_revision };
  });

  // The app posts run events without the access key, so the run's owner or session also counts.
  app.post('/run_event/write', async (request, reply) => {
    const run_id = text_field(request.body, 'run_id');
    const run = await authorized_run(ctx, request, reply, run_id, { owner_or_session: true });
    if (!run) return reply;
    const events = parse_json(text_field(request.body, 'events'));
    if (!Array.isArray(events)) return refuse(reply, 422, 'bad_request', 'The field events must be the JSON text of a list of run events.');
    const faulty = events.findIndex(
      (event) => !is_record(event) || typeof event.category !== 'string' || (event.run_id !== undefined && String(event.run_id) !== String(run.id)),
    );
    if (faulty >= 0) {
      return refuse(reply, 422, 'bad_request', `Run event ${faulty + 1} must be a record with a category and this run's run_id.`);
    }
    // A post may repeat events that an earlier post already delivered; they are kept once.
    const insert = ctx.db.prepare('INSERT OR IGNORE INTO run_events (run_id, body) VALUES (?, ?)');
    const saved = ctx.db.transaction(() => events.reduce((count: number, event) => count + insert.run(run.id, JSON.stringify(event)).changes, 0))();
    return { received: events.length, saved };
  });
}
