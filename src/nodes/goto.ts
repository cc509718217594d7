import { nativeBridge } from '../platform/native-bridge';
import { browser } from '../engine/helpers/browser';
import { SyncInProgress } from '../engine/helpers/sync-in-progress';
import { Platform } from '../engine/page/positions';
import { is_url } from '../engine/start/globals';
import { RuntimeError } from '../engine/ui/runtime-error';
import type { NodeOutcome } from './core/node';
import { FallThroughNode } from './label';
import { ProgressBar } from './progress-bar';

export const REDIRECTING = '*goto redirecting to a URL';
export const REDIRECT_MESSAGE = "Please hang on. We'll redirect you shortly...";

/** Whether this page document listens for the app's resume after a redirect (once is enough). */
let resume_listener_added = false;

/** Only web addresses leave the run; anything else (a `javascript:` text among them) is a label. */
function is_web_address(target: string): boolean {
  if (!is_url(target)) return false;
  try {
    const protocol = new URL(target.trim()).protocol;
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * The jump: to a label of the current program (of the main program after a reset), or,
 * for a web address, out of the run once its data has been sent.
 */
export class GotoNode extends FallThroughNode {
  override find_content_node(): NodeOutcome {
    this._exit_navigation();
    const target = String(this.runtime_node.next_node ?? '');
    if (is_web_address(target)) return this._redirect(target.trim());
    if (this.runtime_node.reset === true) this._reset_to_main_program();
    this.record_action();
    return this._fall_through();
  }

  override _fall_through(): NodeOutcome {
    const label = String(this.runtime_node.next_node ?? '');
    const block = this.content_block;
    const missing = () => this._label_missing(label);
    try {
      if (block?.is_event_handler) {
        return block.exit_event_handler_with(label).then((found) => {
          if (!found) missing();
          return found as NodeOutcome;
        });
      }
      const found = this._content_node_for_id(label);
      if (found === undefined || found === null) missing();
      return found;
    } catch (error) {
      this._show_error(error instanceof Error ? error.message : String(error));
      return undefined;
    }
  }

  /**
   * The author learns of it in test mode; a person facing a page with nothing on it is
   * told in the "Error" dialog rather than left on a blank page.
   */
  private _label_missing(label: string): void {
    const message = `You tried to use *goto with the label '${label}', but there is no such node`;
    this._show_error(message);
    const block = this.content_block;
    if (block && !block.in_test_mode() && block.page_empty()) {
      new RuntimeError({ message, line_number: this.node.line_number, program_name: this.my_program }).display();
    }
  }

  /** The wait for unsent data before a redirect is never cut short by the goto. */
  done_waiting(): boolean {
    return false;
  }

  private _reset_to_main_program(): void {
    const run = this._run();
    run?.set('stack', []);
    run?.reset_program();
    run?.delete('page_start_point');
    this.my_program = run?.get('current_program_name');
    this.content_block?.clear_after_block_hooks();
  }

  private _redirect(address: string): Promise<never> {
    this.record_action();
    this.content_block?.opening(this);
    const block = this.content_block;
    let waiting: Promise<void> = Promise.resolve();
    const unsent = this._unsent_data();
    if (unsent.pending) {
      this._trigger_sync();
      block?.replace_program_display_with(new ProgressBar({ value: unsent.requests, message: REDIRECT_MESSAGE }));
      waiting = new SyncInProgress(this).wait();
    }
    if (Platform.mobile() && !resume_listener_added) {
      resume_listener_added = true;
      nativeBridge().onResume(() => {
        block?.replace_progress_bar_with_program_display();
        block?.redisplay_page();
      });
    }
    return waiting.then(() => {
      browser.redirect_to(address);
      throw REDIRECTING;
    });
  }
}
