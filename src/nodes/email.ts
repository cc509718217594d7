/*
 * Carries out the steps of a program that schedule an e-mail on the server or cancel one. Sending
 * runs in a fixed order: permission if there is no recipient, then the times, then the body
 * rendered off the page, then a form post; a refusal along the way lets the walk go on to the next
 * node. The evaluated times are kept on the node, so the check and the request use the same
 * values. Ids the server returns are stored in the run under email_ids, where a later cancel looks
 * them up to choose its address.
 */
import { clock, type TimerId } from '../platform/clock';
import { encodeForm } from '../platform/http/form';
import { modal_kit } from '../platform/modal';
import { PLDuration, PLTimestamp, new_association, type Value } from '../runtime';
import { pathloom_routes } from '../engine/helpers/host';
import { http } from '../engine/helpers/http';
import { is_record } from '../engine/helpers/records';
import { ModalDialog } from '../engine/ui/modal-dialog';
import type { BlockForNodes, NodeRecord } from './core/contracts';
import { Node, type NodeOutcome } from './core/node';

export const PERMISSION_HEADING = 'Permission required';
export const NO_SUBJECT = '(no subject)';
/**
 * The least time between the starts of two cancel requests from the same node.
 */
export const CANCEL_THROTTLE_MS = 2_000;

const not_timestamp = (keyword: string) => `This email cannot be delivered, because the value of *${keyword} must be a timestamp`;
const not_future = (keyword: string) => `This email cannot be delivered, because the value of *${keyword} must be in the future`;
const NOT_DURATION = 'This email cannot be delivered, because the value of *every must be a duration';

/**
 * Goes through the exported text. If that cannot be parsed the result is NaN, and since
 * comparisons with NaN are false, the time then counts as not in the future.
 */
function epoch_ms(value: PLTimestamp): number {
  return Date.parse(value.export());
}

/**
 * Strictly later than now: a time equal to the present moment is refused.
 */
function is_future(value: PLTimestamp): boolean {
  return epoch_ms(value) > clock.now();
}

/**
 * An empty string counts as missing, so an empty recipient leads to the permission question and an
 * empty subject to the placeholder.
 */
function has_text(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Has the server send an e-mail for the program: a subject and a body rendered from a
 * block of the program's own nodes. Without a recipient it goes to the run's user, who
 * is asked once per run for permission. A request that gets no answer (or a server
 * failure) is retried through the connection monitor rather than lost.
 */
export class EmailNode extends Node {
  readonly email_body: HTMLElement;
  /**
   * Filled on first use and kept for the life of the node. Evaluating again after the check could
   * give another result, since the present moment moves on while the body is rendered.
   */
  private _times: { when?: Value; every?: Value; until?: Value } | undefined;

  constructor(record: NodeRecord, node_id?: string | null, content_block?: BlockForNodes | null) {
    super(record, node_id, content_block);
    const doc = globalThis.document;
    // This element is built apart from the page and serves as the drawing surface for the body.
    // What is posted is its innerHTML, which contains the main div but not the html tag itself.
    this.email_body = doc.createElement('html');
    this.email_body.className = 'program_container';
    const main = doc.createElement('div');
    main.className = 'main';
    this.email_body.append(main);
  }

  override category(): string {
    return 'email';
  }

  override find_content_node(): NodeOutcome {
    // Permission must be exactly true. A named recipient skips the question, because consent is
    // asked for mail to the run's own user.
    const permitted = this._run()?.get('send_email_permission') === true;
    const asked = permitted || has_text(this.runtime_node.to) ? this.send_email() : this.show_confirmation_dialog();
    return asked.then(() => this._content_node_for_id(this.runtime_node.next_node));
  }

  show_confirmation_dialog(): Promise<void> {
    const doc = globalThis.document;
    const paragraphs = ['This program would like to send you email.', 'Would you grant it permission to do so?'].map((line) => {
      const p = doc.createElement('p');
      p.textContent = line;
      return p;
    });
    const dialog = ModalDialog._modal_dialog({ body: paragraphs, label_text: PERMISSION_HEADING, id: 'modal-dialog', append_to_existing: false });
    // Clicking outside or pressing Escape must not close the dialog: the promise below is resolved
    // by its two buttons, and without either the walk would wait forever.
    modal_kit.open(dialog, { backdrop: 'static', keyboard: false });
    return new Promise((resolve) => {
      // Denying lets the walk continue without sending. The answer is not stored, so a later
      // e-mail without a recipient asks again.
      const deny = ModalDialog._generate_button('Deny', '', () => resolve());
      deny.className = 'btn';
      const allow = ModalDialog._generate_button('Allow', 'primary', () => {
        // Stored before sending, so later e-mail nodes in the same run go straight to sending. The
        // walk resumes at the click and does not wait for the request.
        this._run()?.set('send_email_permission', true);
        void this.send_email();
        resolve();
      });
      for (const button of [deny, allow]) button.setAttribute('aria-hidden', 'true');
      ModalDialog._add_footer_to_modal(dialog, [deny, allow]);
    });
  }

  send_email(): Promise<void> {
    // Invalid times end the attempt quietly for the walk: the author has been told, no body is
    // rendered and the promise still resolves.
    if (!this._times_are_valid()) return Promise.resolve();
    // The order is required, because the request reads the finished markup from email_body.
    return this.generate_email_body().then(() => this.schedule_email_to_send());
  }

  async generate_email_body(): Promise<void> {
    const body = this.runtime_node.body as { start?: string; end?: string } | undefined;
    const main = this.email_body.querySelector<HTMLElement>('.main')!;
    const end = body?.end !== undefined ? this._program_nodes()?.[body.end] : undefined;
    // Cuts the link after the last body node in the program's own record, and the change stays.
    // Otherwise the walk would run on into the nodes that follow the e-mail and put them in its
    // body.
    if (end) end.next_node = null;
    const block = this.content_block?.new_detached_block?.(main, { log: false, own_page: true });
    // Without a block to draw in, or without a first node, the body stays an empty main div and
    // sending continues.
    if (!block || body?.start === undefined) return;
    const first = Node.for(body.start, block);
    // The walk may pass nodes that show nothing, so the first node with content is found before
    // the block is displayed from there.
    const found = await Node.settle(first?.find_content_node());
    await block.display(found ?? undefined);
  }

  schedule_email_to_send(): Promise<void> {
    const run = this._run();
    const email: Record<string, unknown> = {
      subject: has_text(this.runtime_node.subject) ? this.runtime_node.subject : NO_SUBJECT,
      body: this.email_body.innerHTML,
    };
    if (has_text(this.runtime_node.identifier)) email.identifier = this.runtime_node.identifier;
    if (has_text(this.runtime_node.to)) email.to = this.runtime_node.to;
    // These come from the values the check has already passed, including a start that was moved
    // forward.
    const { when, every, until } = this._evaluated_times();
    if (this.node.when !== undefined && when instanceof PLTimestamp) email.when = when.export();
    if (this.node.every !== undefined && every instanceof PLDuration) email.every = this._components(every);
    if (this.node.until !== undefined && until instanceof PLTimestamp) email.until = until.export();
    // Nested values become bracketed form names: a monthly repeat is sent as
    // email[every][months]=1. A missing key or run id is sent as empty text.
    const body = encodeForm({ program_key: run?.get('program_key') ?? '', run_id: run?.get('run_id') ?? '', email } as never);
    // Resolves when the first attempt is over, whether it succeeded or not, so a lost connection
    // does not hold up the program.
    return new Promise((resolve) => this._send(body, resolve));
  }

  private _send(body: string, done: () => void): void {
    const connection = this._connection();
    // A retry posts the same encoded text again, with the times worked out the first time. Its
    // callback is empty because the walk has already moved on.
    const retry = () => this._send(body, () => {});
    http
      .fetch(pathloom_routes().scheduled_emails(), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
        credentials: 'include',
      })
      .then(async (response) => {
        if (response.ok) {
          connection?.success('server');
          // An answer that is not JSON still counts as success; there are just no ids to add.
          const reply = await response.json().catch(() => ({}));
          const run = this._run();
          // Saved ids go in first and the reply second, so for an identifier used twice the newest
          // id wins.
          const ids = new_association() as Record<string, unknown>;
          const saved = run?.get('email_ids');
          if (is_record(saved)) Object.assign(ids, saved);
          if (is_record(reply)) Object.assign(ids, reply);
          run?.set('email_ids', ids);
          return;
        }
        // Throwing the response sends a server failure down the same path as a lost connection,
        // where it is handed to the monitor for a retry.
        if (response.status >= 500) throw response;
        // The server refused the e-mail as it stands: the author learns why; sending it again would not help.
        try {
          const errors = (await response.json()) as Record<string, unknown>;
          // The refusal maps a field to one message or a list of them; { to: ["is invalid"] } is
          // shown as "to is invalid".
          for (const key of Object.keys(errors ?? {})) {
            const messages = errors[key];
            for (const message of Array.isArray(messages) ? messages : [messages]) this._show_error(`${key} ${String(message)}`);
          }
        } catch (error) {
          console.error(error);
        }
      })
      .catch((failure: unknown) => {
        // A thrown response has a numeric status, while a network failure has none and is passed
        // to the monitor as null.
        const status = (failure as { status?: unknown } | null)?.status;
        if (connection) connection.failure('server', retry, typeof status === 'number' ? { status } : null);
        else console.error('The e-mail could not be scheduled and there is no connection monitor to retry it');
      })
      .finally(done);
  }

  /**
   * Keeps the units as they were given, so one month is sent as a month and not as a number of
   * seconds.
   */
  private _components(every: PLDuration): Record<string, number> {
    const components: Record<string, number> = {};
    for (const unit of every.units()) components[unit] = every.amount(unit);
    return components;
  }

  private _evaluated_times(): { when?: Value; every?: Value; until?: Value } {
    if (this._times) return this._times;
    const evaluate = (field: string) => (this.node[field] !== undefined ? this._evaluate(this.node[field]) : undefined);
    const every = evaluate('every');
    const until = evaluate('until');
    let when = evaluate('when');
    if (when instanceof PLTimestamp && every instanceof PLDuration && !is_future(when)) {
      const candidate = this._next_delivery(when, every);
      // The start moves unless the until comes before the new delivery. In that case it stays in
      // the past, and the check refuses the e-mail because of *when.
      if (candidate && !(until instanceof PLTimestamp && until.less_than(candidate))) when = candidate;
    }
    this._times = { when, every, until };
    return this._times;
  }

  /**
   * The first delivery after now, a whole number of periods after `when`. The estimate
   * counts months of 30 days; calendar months differ, so it is moved by single periods
   * until it is the first one in the future.
   */
  private _next_delivery(when: PLTimestamp, every: PLDuration): PLTimestamp | undefined {
    const period = every.to_seconds();
    // Written as a negation so that NaN is caught along with zero and negative periods, none of
    // which could lead to a future delivery.
    if (!(period > 0)) return undefined;
    // Counts from the original start each time and not from the previous candidate, so a day
    // adjusted for a short month does not carry over into later ones.
    const at = (n: number) => when.add_duration(every.scalar_multiply(n)) as PLTimestamp;
    // With a daily repeat and a start 2.5 days ago, 2.5 rounds up to 3. The minimum of 1 keeps the
    // start itself from being a candidate.
    let n = Math.max(1, Math.ceil((clock.now() / 1000 - epoch_ms(when) / 1000) / period));
    let candidate = at(n);
    // Corrects an estimate that fell short. The limit ends the loop if no candidate becomes a
    // future time; the last one is then returned and fails the later check.
    for (let guard = 0; !is_future(candidate) && guard < 1000; guard++) candidate = at(++n);
    // Corrects an estimate that went too far, by stepping back while the delivery before it is
    // also in the future.
    while (n > 1 && is_future(at(n - 1))) candidate = at(--n);
    return candidate;
  }

  /**
   * Reports at most one problem, looking at when, every and until in that order. A field missing
   * from the record is not checked, but one that is present must evaluate to the right type.
   */
  private _times_are_valid(): boolean {
    const { when, every, until } = this._evaluated_times();
    const check = (keyword: string, value: Value): string => {
      if (!(value instanceof PLTimestamp)) return not_timestamp(keyword);
      return is_future(value) ? '' : not_future(keyword);
    };
    let message = '';
    if (this.node.when !== undefined) message = check('when', when);
    if (!message && this.node.every !== undefined && !(every instanceof PLDuration)) message = NOT_DURATION;
    if (!message && this.node.until !== undefined) message = check('until', until);
    if (message) this._show_error(message);
    return message === '';
  }
}

/**
 * Cancels a scheduled e-mail by its identifier. The walk does not wait; a cancel that
 * gets no answer is tried again at most every two seconds, while one the server refuses
 * (a 4xx) is not.
 */
export class CancelEmailNode extends Node {
  /**
   * Minus infinity makes the first wait negative, so the first cancel goes out at once.
   */
  private _last_start = -Infinity;
  private _pending: TimerId | undefined;

  override category(): string {
    return 'email';
  }

  override find_content_node(): NodeOutcome {
    this._throttled_cancel();
    return this._content_node_for_id(this.runtime_node.next_node);
  }

  private _throttled_cancel(): void {
    // If the last attempt started at 5,000 ms and it is now 5,300, the wait is 1,700 ms. It counts
    // from the start of the request, so a slow failure may be retried immediately.
    const wait = this._last_start + CANCEL_THROTTLE_MS - clock.now();
    if (wait <= 0) {
      this._cancel();
      return;
    }
    // One waiting attempt is enough; further calls are covered by it.
    if (this._pending !== undefined) return;
    this._pending = clock.setTimeout(() => {
      // Cleared before the attempt, or a failure of that attempt could not set a new timer.
      this._pending = undefined;
      this._cancel();
    }, wait);
  }

  private _address(): string {
    const run = this._run();
    const program_key = String(run?.get('program_key') ?? '');
    const identifier = String(this.runtime_node.identifier ?? '');
    const ids = run?.get('email_ids');
    const id = is_record(ids) ? ids[identifier] : undefined;
    const routes = pathloom_routes();
    // An id saved from an earlier send selects the address for that one e-mail; otherwise the
    // server is asked by identifier. This is looked up on each attempt, so a retry can use an id
    // that arrived in the meantime.
    return id !== undefined && id !== null ? routes.unsubscribe_scheduled_email(String(id), program_key) : routes.cancel_scheduled_email(identifier, program_key);
  }

  private _cancel(): void {
    // Set before the request starts, because the wait after a failure is worked out from it.
    this._last_start = clock.now();
    http
      .fetch(this._address(), { credentials: 'omit' })
      .then((response) => {
        // Server failures are retried like missing answers, without a limit on the number of
        // attempts. Other statuses end the matter.
        if (response.status >= 500) this._throttled_cancel();
      })
      .catch(() => this._throttled_cancel());
  }
}
