import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../src/platform/clock';

/**
 * A fault for the next `count` requests of one route. `route` is "METHOD /pattern" as the
 * route is declared (`PUT /runs/:run_id/sync`), "METHOD /concrete/path", or a pattern or path
 * without a method for every method. Each request it meets is first delayed by `delay_ms`,
 * then, in this order: `drop` closes the socket before the request is handled (the client
 * sees no answer), `status` answers with that status and `body` without handling it,
 * `drop_after` handles the request and then closes the socket instead of answering.
 * A fault with only `delay_ms` slows the request down and lets it through.
 */
export interface FaultSpec {
  route: string;
  count?: number;
  status?: number;
  body?: unknown;
  delay_ms?: number;
  drop?: boolean;
  drop_after?: boolean;
}

interface Fault extends FaultSpec {
  id: number;
  remaining: number;
}

export class Faults {
  private next_id = 1;
  private list: Fault[] = [];
  private readonly dropping_after = new WeakSet<FastifyRequest>();

  constructor(private readonly clock: Clock) {}

  add(spec: FaultSpec): Fault {
    const fault: Fault = { ...spec, id: this.next_id++, remaining: spec.count ?? 1 };
    this.list.push(fault);
    return fault;
  }

  pending(): Fault[] {
    return this.list.filter((f) => f.remaining > 0);
  }

  clear(): void {
    this.list = [];
  }

  private take(request: FastifyRequest): Fault | undefined {
    const pattern = request.routeOptions.url;
    const path = request.url.split('?')[0];
    const fault = this.list.find((f) => {
      if (f.remaining <= 0) return false;
      const [method, target] = f.route.includes(' ') ? f.route.split(/\s+/, 2) : ['', f.route];
      return (method === '' || method.toUpperCase() === request.method) && (target === pattern || target === path);
    });
    if (fault) fault.remaining--;
    this.list = this.list.filter((f) => f.remaining > 0);
    return fault;
  }

  /** Hooks run after CORS, so a faulty status still reaches a browser with its CORS headers. */
  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      if (request.method === 'OPTIONS' || request.url.startsWith('/__test__/')) return;
      const fault = this.take(request);
      if (!fault) return;
      if (fault.delay_ms) await new Promise<void>((resolve) => this.clock.setTimeout(resolve, fault.delay_ms));
      if (fault.drop) {
        reply.hijack();
        request.raw.socket?.destroy();
        return reply;
      }
      if (fault.status !== undefined) {
        return reply.code(fault.status).send(fault.body ?? { reason: 'injected fault', error: `Injected status ${fault.status}` });
      }
      if (fault.drop_after) this.dropping_after.add(request);
    });
    app.addHook('onSend', async (request, _reply, payload) => {
      if (this.dropping_after.has(request)) request.raw.socket?.destroy();
      return payload;
    });
  }
}
