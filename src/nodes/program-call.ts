import { initialize_flags_for } from '../engine/start/globals';
import { MissingProgram } from '../engine/data/data';
import { RuntimeError } from '../engine/ui/runtime-error';
import type { NodeOutcome } from './core/node';
import { OpeningNode } from './opening';

export const MISSING_PROGRAM = '*program called with missing program';

/**
 * Calls another program as a subroutine: the walk goes on, on the same page, at the
 * called program's start, and the called program's end returns to the node after the
 * call. Calls nest through the run's stack of return addresses.
 */
export class ProgramNode extends OpeningNode {
  override _node_to_move_on_to(): NodeOutcome {
    const name = this.runtime_node.value;
    let loading: Promise<void>;
    try {
      const data = this.session.data;
      if (!data) throw new Error('There is no run to call a program in');
      loading = data.load_program(name);
    } catch (error) {
      loading = Promise.reject(error);
    }
    return loading.then(
      () => this._enter(name),
      (error: unknown) => {
        // Nothing has changed yet: the stack, the current program and the page stay.
        const why = error instanceof MissingProgram ? 'there is no such program.' : `it could not be loaded: ${error instanceof Error ? error.message : String(error)}`;
        new RuntimeError({
          message: `You tried to call *program with the name '${String(name)}', but ${why}`,
          line_number: this.node.line_number,
          program_name: this.my_program,
        }).display();
        throw MISSING_PROGRAM;
      },
    );
  }

  private _enter(name: string): NodeOutcome {
    const data = this.session.data!;
    const program = this.session.loaded_program(name);
    // The page keeps the stack it began with for going back, so it hears first.
    this.content_block?.notify_page_of_stack_change();
    const address: { program: unknown; node?: unknown } = { program: data.get('current_program_name') };
    if (this.node.next_node !== undefined && this.node.next_node !== null) address.node = this.node.next_node;
    data.push('stack', address);
    this.session.set_current_program(name);
    initialize_flags_for(program, this.session.data);
    this.record_action();
    return this._content_node_for_id(program?.starting_node);
  }

  override record_action(): void {
    this._record_run_event('control_flow', {
      node_id: this.node_id,
      type: this.runtime_node.type,
      value: this.runtime_node.value,
    });
  }
}
