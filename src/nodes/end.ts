import { clock } from '../platform/clock';
import { Every } from '../engine/page/every';
import { PageLocation } from '../engine/page/positions';
import { has_unsynced_data, number_of_unfinished_requests } from '../engine/start/globals';
import type { ReturnAddress } from '../engine/page/execution-point';
import type { RunForNodes } from './core/contracts';
import { Node, type Markup, type NodeOutcome } from './core/node';
import { ProgressBar } from './progress-bar';

/** What the end of the run needs of its block to hide the program behind the progress bar. */
interface BlockWithProgressDisplay {
  replace_program_display_with(progress_bar: ProgressBar): void;
  replace_progress_bar_with_program_display(): void;
}

export const UNSENT_DATA_CHECK_MS = 500;
export const UNSENT_DATA_RECHECK_MS = 1000;

function stack(session: RunForNodes): unknown[] {
  const value = session.data?.get('stack');
  return Array.isArray(value) ? value : [];
}

/** The program part of a history entry: the text before its first full stop. */
function program_of_entry(entry: unknown): string {
  return PageLocation.parse(String(entry)).program();
}

/**
 * The end of a program. Inside a called program it returns: the walk goes on, on the
 * same page, at the node after the call. In the main program it ends the run: the
 * results row and run events take in the end, the page ends, and when data is still
 * unsent half a second later a progress bar stands in for the program until it has gone.
 */
export class EndNode extends Node {
  return_address: ReturnAddress | undefined;

  override category(): string {
    return 'end_run';
  }

  override html(): Markup {
    return undefined;
  }

  override find_content_node(): NodeOutcome {
    if (this.node.parent !== undefined && this.node.parent !== null) {
      Node.for(this.node.parent, this.content_block)?.exit_block();
    }
    if (this._top_level_program_running()) return this;
    return this._load_program_returned_to().then(() => {
      this._return();
      return this._content_node_for_id(this.return_address?.node);
    });
  }

  /**
   * Tells the page that the stack is about to change and loads the program of the top
   * return address; the stack stays as it is when the program cannot be loaded.
   */
  _load_program_returned_to(): Promise<void> {
    try {
      this.content_block?.notify_page_of_stack_change();
      const top = this.session.data?.peek('stack') as ReturnAddress | undefined;
      const data = this.session.data;
      if (!data) return Promise.reject(new Error('There is no run to return in'));
      return data.load_program(top?.program as string);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  _top_level_program_running(): boolean {
    return stack(this.session).length === 0;
  }

  /** Takes the top return address off the stack and makes its program the current one. */
  _return(): void {
    const data = this.session.data;
    if (!data) return;
    this.return_address = data.pop('stack') as ReturnAddress | undefined;
    const program = this.return_address?.program;
    if (program !== this.my_program) this._delete_stack_history_of(this.my_program);
    this.session.set_current_program(program);
  }

  /**
   * Forgets the stacks saved on the first page of the exited program's latest stretch in
   * the history, so a later call that shows that page again saves fresh ones.
   */
  private _delete_stack_history_of(exited: string | undefined): void {
    const data = this.session.data;
    const history = data?.get('history');
    if (!data || !Array.isArray(history) || history.length === 0) return;
    if (program_of_entry(history[history.length - 1]) !== exited) return;
    let first = 0;
    for (let i = history.length - 1; i >= 0; i--) {
      if (program_of_entry(history[i]) !== exited) {
        first = i + 1;
        break;
      }
    }
    const location = PageLocation.parse(String(history[first]));
    data.delete_dynamic_data({ program: location.program(), node_id: location.node_id(), field: 'stack_history' });
  }

  /** The end of the run; the page argument plays no part, and the page does not count the node. */
  override append_to(): Promise<void> {
    this.session.csv_data?.incorporate_run_end();
    this.record_action();
    clock.setTimeout(() => this._check_for_unsent_data(), UNSENT_DATA_CHECK_MS);
    this._signal_page_end();
    return Promise.resolve();
  }

  private _check_for_unsent_data(): void {
    if (!has_unsynced_data(this.session) || !this._top_level_program_running()) return;
    const block = this.content_block as unknown as Partial<BlockWithProgressDisplay> | undefined;
    block?.replace_program_display_with?.(new ProgressBar({ value: () => number_of_unfinished_requests(this.session) }));
    Every.milliseconds(UNSENT_DATA_RECHECK_MS)
      .do(() => {})
      .until(() => !has_unsynced_data(this.session))
      .afterwards(() => {
        this._trigger_event('done');
        block?.replace_progress_bar_with_program_display?.();
      });
  }
}
