import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuse, type ServerContext } from '../context';
import { may_use_run } from '../identity';
import { find_run, type RunRow } from '../runs';

/**
 * The run named by `run_id` when the request may use it; otherwise answers 401 and gives
 * undefined. An unknown run gets the same 401, so run ids cannot be probed.
 */
export async function authorized_run(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  run_id: string | undefined,
  also: { owner_or_session?: boolean } = {},
): Promise<RunRow | undefined> {
  const run = find_run(ctx, run_id);
  if (run && (await may_use_run(ctx, request, run, also))) return run;
  refuse(reply, 401, 'unauthorized', also.owner_or_session ? 'This run needs its access key or its owner.' : 'This run needs its access key.');
  return undefined;
}
