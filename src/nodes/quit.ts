import type { NodeOutcome } from './core/node';
import { EndNode } from './end';

/**
 * Quits the run where it stands: a called program returns once, its caller becomes the
 * current program, and the page ends here with the end of the run. Unlike the end node
 * it neither closes its block nor goes on in the calling program.
 */
export class QuitNode extends EndNode {
  override find_content_node(): NodeOutcome {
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
}
