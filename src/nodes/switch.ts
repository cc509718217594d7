import { own_get, own_set } from '../runtime';
import { ExecutionPoint, type StoredExecutionPoint } from '../engine/page/execution-point';
import { Page, show_new_page } from '../engine/page/page';
import { PageStartPoint, type StoredPageStartPoint } from '../engine/page/page-start-point';
import { RuntimeError } from '../engine/ui/runtime-error';
import type { Data } from '../engine/data/data';
import { Node } from './core/node';
import { is_record } from '../engine/helpers/records';

/** The saved state of a workflow that has been left. */
export interface WorkflowEntry {
  resume_point: StoredExecutionPoint;
  navigation_display?: StoredPageStartPoint;
}

/** What a switch needs of its block beyond what every node uses. */
interface BlockWithNavigation {
  navigation_container(): Element | undefined;
}

/**
 * Moves the run to another workflow: a program the run follows as a strand of its own,
 * with its own position, stack and navigation menu. The switch saves where the current
 * workflow stands, forgets the page history, and shows a new page where the target
 * workflow was left (or at its start when it was never visited, or when asked to reset).
 */
export class SwitchNode extends Node {
  override forces_block_end(): boolean {
    return true;
  }

  override append_to(): Promise<void> {
    return this._switch();
  }

  override append_html(): Promise<void> {
    return this._switch();
  }

  private _switch(): Promise<void> {
    const target = String(this.runtime_node.value ?? '');
    let switching: Promise<void>;
    try {
      const data = this.session.data;
      if (!data) throw new Error('There is no run to switch');
      switching = data.load_program(target).then(() => this._switch_to_loaded(data, target));
    } catch (error) {
      switching = Promise.reject(error);
    }
    return switching.catch((error) => {
      new RuntimeError({
        message: `You tried to *switch to "${target}", but the program could not be found. Could its name be mistyped?`,
        line_number: this.node.line_number,
        program_name: this.session.data?.get('current_workflow'),
      }).display();
      throw error;
    });
  }

  private async _switch_to_loaded(data: Data, target: string): Promise<void> {
    const workflows = this._save_workflow_being_left(data);
    // What the page and its blocks still meant to do belongs to the workflow being left:
    // its history entry, and an event block's hand-back and redraw.
    Page.clear_hooks(this.session);
    data.clear_history();
    data.delete('maintain');
    this._exit_navigation();

    const saved = own_get(workflows, target) as unknown as WorkflowEntry | undefined;
    const entry = is_record(saved) ? saved : undefined;
    if (entry && is_record(entry.navigation_display)) await PageStartPoint.from(entry.navigation_display, this.session).append();

    const point =
      this.runtime_node.reset !== true && entry && is_record(entry.resume_point)
        ? ExecutionPoint.from(entry.resume_point, this.session)
        : ExecutionPoint.from(
            {
              address: { program: target, node: this.session.loaded_program(target)?.starting_node },
              stack: [],
              workflow: target,
            },
            this.session,
          );
    await point.reify();
    await show_new_page(point.node(), { session: this.session });
  }

  /** Saves the workflow being left under its name; gives the saved workflows. */
  private _save_workflow_being_left(data: Data): Record<string, unknown> {
    const stored = data.get('workflows');
    const workflows: Record<string, unknown> = is_record(stored) ? stored : Object.create(null);
    const current = data.get('current_workflow');
    if (typeof current === 'string') {
      const entry: WorkflowEntry = { resume_point: this._resume_point(data).toJSON() };
      const navigation = data.execution_point_at_navigation();
      if (navigation) entry.navigation_display = navigation.toJSON();
      own_set(workflows, current, entry as never);
    }
    data.set('workflows', workflows);
    return workflows;
  }

  /** Where the workflow being left goes on when it is switched to again. */
  private _resume_point(data: Data): ExecutionPoint {
    const program = data.get('current_program_name');
    if (this.runtime_node.within_startup === true) {
      const page_start = data.execution_point_at_page_start();
      if (page_start) return page_start.execution_point;
      return ExecutionPoint.from({ address: { program, node: this.session.current_program?.starting_node } }, this.session);
    }
    const next = this.node.next_node;
    if (next !== undefined && next !== null) return ExecutionPoint.from({ address: { program, node: next } }, this.session);
    return new ExecutionPoint(undefined, this.session);
  }

  /** Leaves the navigation menu: the flag, the saved menu and the menu on the page all go. */
  override _exit_navigation(): void {
    const data = this.session.data;
    data?.set('within_navigation', false);
    data?.delete('navigation_display_point');
    const block = this.content_block as unknown as Partial<BlockWithNavigation> | undefined;
    block?.navigation_container?.()?.replaceChildren();
  }
}
