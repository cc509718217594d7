/*
 * Posts a service call to a Pathloom route, turns whatever comes back into one Reply shape and
 * picks what to show from it. `_execute_behavior` starts `_call` without waiting for it; a request
 * that fails still resolves there, with `ok` false, so `_answer` handles both outcomes. `_answer`
 * shows the success or error block, or goes on with the page when that block is empty. A shown
 * block runs in its own scope and hands over to `_continue_page` at its end, which fills the same
 * page from `next_node`.
 */
import { pathloom_routes } from '../engine/helpers/host';
import { http, type FetchResponse } from '../engine/helpers/http';
import { RuntimeError } from '../engine/ui/runtime-error';
import { PLValue, own_get, type Value } from '../runtime';
import { is_record } from '../engine/helpers/records';
import type { BlockForNodes } from './core/contracts';
import { Node } from './core/node';
import { OpeningNode } from './opening';

export const MESSAGE_CONNECTION_LOST = 'internet connection was lost';
export const MESSAGE_UNKNOWN_ERROR = 'unknown error, please retry';

interface BlockRecord {
  start?: string;
  end?: string;
  line_number?: number;
}

interface Reply {
  ok: boolean;
  /**
   * The empty text stands for a request that got no answer, so there is no HTTP code to give.
   */
  status: number | '';
  statusText: string;
  body: Record<string, unknown>;
}

/** A block of only comments (or none) shows nothing. */
function is_empty_block(block: unknown): boolean {
  if (!is_record(block)) return true;
  const keys = Object.keys(block);
  // `{ line_number: 12 }` counts as empty, `{ start: 'a', line_number: 12 }` does not.
  return keys.length === 0 || (keys.length === 1 && keys[0] === 'line_number');
}

/** A value of the language in a form JSON can carry: own kinds as their serialised text. */
function serialisable(value: Value): unknown {
  // Tested before the plain-object branch, which would otherwise copy such a value key by key.
  if (value instanceof PLValue) return value.serialize();
  if (Array.isArray(value)) return value.map(serialisable);
  if (value !== null && typeof value === 'object') {
    const record: Record<string, unknown> = {};
    for (const key of Object.keys(value)) record[key] = serialisable(own_get(value as Record<string, Value>, key));
    return record;
  }
  return value;
}

/** The data to send: none for nothing, not-a-number or the empty text; 0 and false go as themselves. */
export function serialised_send(value: Value): string | null {
  // NaN has to be caught here, since JSON.stringify would turn it into the text "null".
  if (value === undefined || value === null || value === '' || (typeof value === 'number' && Number.isNaN(value))) return null;
  // The result is JSON text that `_call` puts as a string inside its own JSON body, so the value
  // is encoded twice: 0 travels as "0".
  return JSON.stringify(serialisable(value));
}

function parse_body(text: string): Record<string, unknown> {
  try {
    const parsed = JSON.parse(text);
    // JSON that is not a record falls through to the wrapping below: the text `5` parses, yet
    // gives `{ response: '5' }`.
    if (is_record(parsed)) return parsed;
  } catch {
    // not JSON: the text is the response
  }
  return { response: text };
}

/**
 * Calls a web service the author defined on the server, which relays it, and shows the
 * success or the error block with the reply as `it`. The walk stops at the node; the
 * answer adds to the same page, unless the page has been left meanwhile.
 */
export class ServiceNode extends OpeningNode {
  override forces_block_end(): boolean {
    return true;
  }

  override _execute_behavior(): void {
    this.record_action();
    // Taken before the call starts, so that `left` tells about the page that made the call and not
    // the one showing when the reply comes.
    const ticket = this.content_block?.display_ticket();
    void this._call().then((reply) => {
      if (ticket?.left) return;
      return this._answer(reply);
    }).catch((error: unknown) => console.error(error));
  }

  override record_action(): void {
    const text = this.runtime_node.text;
    this._record_run_event('control_flow', {
      node_id: this.node_id,
      type: this.runtime_node.type,
      value: this.runtime_node.next_node,
      ...(text !== undefined && text !== null ? { text: String(text).slice(0, 255) } : {}),
    });
  }

  private _call(): Promise<Reply> {
    const program_key = this.content_block?.program_key() ?? '';
    const service = String(this.runtime_node.service ?? '');
    const address = pathloom_routes().program(program_key, `/services/${encodeURIComponent(service)}`);
    const send = this.node.send === undefined ? null : serialised_send(this._evaluate(this.node.send));
    const body = JSON.stringify({ path: this.runtime_node.path, method: this.runtime_node.method, send });
    let request: Promise<FetchResponse>;
    // A fetch that throws at once becomes a rejected promise, so it takes the same failure path as
    // one that fails later.
    try {
      request = http.fetch(address, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, credentials: 'include' });
    } catch (error) {
      request = Promise.reject(error);
    }
    return request.then(
      (response) => ({ ok: response.ok, status: response.status, statusText: response.statusText, body: parse_body(response.responseText) }),
      () => {
        // Without a connection object the state counts as connected, which gives the unknown-error
        // message.
        const connected = (this._connection()?.status() ?? 'connected') === 'connected';
        return { ok: false, status: '', statusText: '', body: { response: connected ? MESSAGE_UNKNOWN_ERROR : MESSAGE_CONNECTION_LOST } };
      },
    );
  }

  private _answer(reply: Reply): Promise<void> {
    const success = this.runtime_node.success as BlockRecord | undefined;
    const error = this.runtime_node.error as BlockRecord | undefined;
    if (reply.ok) {
      if (is_empty_block(success)) return this._continue_page();
      return this._show_block(success!, reply.body.response as Value);
    }
    if (is_empty_block(error)) {
      // A failure is never passed off as success: the author hears of it, and the page goes on.
      const message = `The service "${String(this.runtime_node.service ?? '')}" failed (${String(reply.status || 'no answer')} ${reply.statusText}) and this *service has no error block`;
      this._show_error(message);
      console.warn(message);
      return this._continue_page();
    }
    // Such a reply is displayed as a runtime error instead of in the author's error block, and the
    // page does not go on.
    if (reply.body.source === 'pathloom') {
      new RuntimeError({ message: reply.body.description, line_number: this.node.line_number, program_name: this.my_program }).display();
      return Promise.resolve();
    }
    return this._show_block(error!, {
      text: reply.body.response as Value,
      code: reply.status,
      status: 'error',
      error: reply.statusText,
    } as unknown as Value);
  }

  private _show_block(block: BlockRecord, it: Value): Promise<void> {
    const own = this.content_block;
    if (!own) return Promise.resolve();
    const end = block.end !== undefined ? this._program_nodes()?.[block.end] : undefined;
    // Cuts the link after the block's last node, so the walk ends there instead of running on; the
    // hook below resumes the page.
    if (end) end.next_node = null;
    const scoped: BlockForNodes = own.new_content_block_with_scope({ it });
    // Registered before the walk starts, so that a block which ends at once still finds the hook.
    scoped.run_at_end_of_block(() => {
      scoped.clear_last_scope();
      void this._continue_page();
    });
    return Promise.resolve(Node.settle(Node.for(block.start, scoped)?.visit_and_find_content_node())).then((first) =>
      scoped.display(first ?? undefined),
    );
  }

  private _continue_page(): Promise<void> {
    const own = this.content_block;
    if (!own) return Promise.resolve();
    return Promise.resolve(Node.settle(this._content_node_for_id(this.runtime_node.next_node))).then((first) => own.display(first ?? undefined));
  }
}
