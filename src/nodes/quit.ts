import type { NodeOutcome } from './core/node';
import { EndNode } from './end';

/**
 * Quits the run where it stands: a called program returns once, its caller becomes the
 * current program, and the page ends here with the end of the run. Unlike the end node
 * it neither closes its block nor goes on in the calling program.
 */
export class QuitNode extends EndNode {
  override find_content_node(): NodeOutcome {
    this._drop_own_scopes();
    if (this._top_level_program_running()) return this;
    // The caller's program is loaded before it is made current, as the end node does:
    // a caller that is not loaded yet would leave the run without a current program.
    return this._load_program_returned_to().then(() => {
      this._return();
      return this;
    });
  }

  override forces_block_end(): boolean {
    return true;
  }

  /**
   * A quit inside a block that runs with `it` (a click block, a service's or database's
   * block) never reaches the block's end, which would drop that scope: the quit drops it
   * and every scope pushed after it, so the run keeps no scope it was not given.
   */
  private _drop_own_scopes(): void {
    const run = this._run();
    const stack = run?.get('scope_stack');
    const scope = this.content_block?.scope();
    if (!run || !Array.isArray(stack) || !scope) return;
    const at = stack.indexOf(scope);
    if (at !== -1) run.set('scope_stack', stack.slice(0, at));
  }
}
