/*
 * Serves program contents as JSON, by program key or by run, and answers polls for build jobs.
 * Both ways in end in `serve`, which gives a job id instead of contents while a build is pending.
 * The client polls that job until it ends and then asks again; the `builds` table keeps the
 * progress between those requests.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { refuse, type ServerContext } from '../context';
import { ContentsError, program_contents } from '../contents';
import { authorized_run } from './guard';

interface BuildRow {
  id: number;
  /**
   * Polls that will still answer `running`: 2 goes to 1, then 0, and the next poll ends the job.
   */
  polls_left: number;
  outcome: string;
  message: string | null;
  done: number;
}

/** Program contents of runs and programs, and the build jobs that may come first. */
export function contents_routes(app: FastifyInstance, ctx: ServerContext): void {
  function serve(reply: FastifyReply, program_key: string): unknown {
    // A build queued for the program (test mode) answers with its job until the job is over.
    const build = ctx.db.prepare<{ id: number }>('SELECT id FROM builds WHERE program_key = ? AND done = 0 ORDER BY id LIMIT 1').get(program_key);
    if (build) {
      // `/delayed_jobs` finds only started jobs, so a job cannot be polled before its id has been
      // handed out here.
      ctx.db.prepare('UPDATE builds SET started = 1 WHERE id = ?').run(build.id);
      return reply.code(202).send({ job: build.id });
    }
    let contents: Record<string, unknown> | undefined;
    try {
      contents = program_contents(ctx.contents_dir, program_key);
    } catch (error) {
      // Only faults in the content files become this worded answer; other errors are rethrown for
      // Fastify to handle.
      if (error instanceof ContentsError) return refuse(reply, 500, 'malformed program contents', error.message);
      throw error;
    }
    if (!contents) return refuse(reply, 404, 'not_found', `There are no program contents for the program key ${program_key}.`);
    return reply.header('cache-control', 'no-store').send(contents);
  }

  app.get<{ Params: { run_id: string } }>('/runs/:run_id/contents', async (request, reply) => {
    const run = await authorized_run(ctx, request, reply, request.params.run_id);
    // `authorized_run` has already sent the 401 when it gives undefined. Returning `reply` tells
    // Fastify so, and no second answer is attempted.
    return run ? serve(reply, run.program_key) : reply;
  });

  app.get<{ Params: { program_key: string } }>('/programs/:program_key/build', async (request, reply) =>
    serve(reply, request.params.program_key),
  );

  app.get<{ Params: { job_id: string } }>('/delayed_jobs/:job_id', async (request, reply) => {
    // An id such as `abc` becomes NaN and then 0, so the query gets a number in any case.
    const build = ctx.db.prepare<BuildRow>('SELECT * FROM builds WHERE id = ? AND started = 1').get(Number(request.params.job_id) || 0);
    if (!build) return refuse(reply, 404, 'not_found', 'No such job.');
    if (!build.done && build.polls_left > 0) {
      ctx.db.prepare('UPDATE builds SET polls_left = polls_left - 1 WHERE id = ?').run(build.id);
      return { status: 'running' };
    }
    // Repeating this on a finished job changes nothing, so later polls get the same outcome again.
    ctx.db.prepare('UPDATE builds SET done = 1 WHERE id = ?').run(build.id);
    return build.outcome === 'error' ? { status: 'error', message: build.message ?? 'The build failed.' } : { status: 'finished' };
  });
}
