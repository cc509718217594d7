/*
 * A small stand-in for the page around a node, for the node kinds' unit tests: run data
 * with a context, a loaded program, a content block on a detached container, a recording
 * run-event logger and results row, and the author errors that test mode would show.
 */
import { Data } from '../../src/engine/data/data';
import { default_data_environment } from '../../src/engine/data/data-environment';
import type { RunForData } from '../../src/engine/data/documents';
import { install_author_error_display, install_run_data } from '../../src/runtime/outside';
import type { Value } from '../../src/runtime';
import type { BlockForNodes, NodeRecord, RunEventFields } from '../../src/nodes/core/contracts';
import type { Node } from '../../src/nodes/core/node';
import { begin_run_session, RunSession } from '../../src/engine/start/run-session';
import { node_factory } from '../../src/nodes/core/factory';
import type { CompiledProgram } from '../../src/engine/program/compiled-program';
import type { CSVData } from '../../src/engine/results/csv-data';
import type { RunEventLogger } from '../../src/engine/results/run-events';

export interface ShownError {
  message: string;
  line_number?: number;
  program_name?: string;
}

export class KitBlock implements BlockForNodes {
  readonly container: HTMLElement;
  readonly main: HTMLElement;
  test_mode = false;
  scoped: Record<string, Value> = {};
  readonly back_settings: unknown[] = [];
  readonly transitions: unknown[] = [];
  readonly openings: Node[] = [];
  readonly end_of_page: (() => void)[] = [];
  readonly end_of_block: (() => void)[] = [];
  scopes_cleared = 0;
  stack_changes = 0;

  constructor(readonly session?: RunSession) {
    this.container = document.createElement('div');
    this.main = document.createElement('div');
    this.main.className = 'main';
    this.container.appendChild(this.main);
  }

  in_test_mode(): boolean {
    return this.test_mode;
  }
  scope(): Record<string, Value> {
    return this.scoped;
  }
  append(markup: Element | ChildNode[]): void {
    if (Array.isArray(markup)) this.main.append(...markup);
    else this.main.append(markup);
  }
  contents(): Element[] {
    return Array.from(this.main.children);
  }
  save_back_button_setting(value: unknown): void {
    this.back_settings.push(value);
  }
  elements_in_page_with_id_starting_with(prefix: string): number {
    return Array.from(this.main.querySelectorAll('[id]')).filter((element) => element.id.startsWith(prefix)).length;
  }
  navigation_items(): Element[] {
    return Array.from(this.container.querySelectorAll('#program_navigation ul.navigation_items > li'));
  }
  attempt_page_transition(options: { to: string | null | undefined }): void {
    this.transitions.push(options);
  }
  opening(node: Node): void {
    this.openings.push(node);
  }
  clear_last_scope(): void {
    this.scopes_cleared++;
  }
  notify_page_of_stack_change(): void {
    this.stack_changes++;
  }
  run_at_end_of_block(hook: () => void): void {
    this.end_of_block.push(hook);
  }
  run_at_end_of_page(hook: () => void): void {
    this.end_of_page.push(hook);
  }
}

export interface RecordedRunEvent {
  category: string;
  fields: RunEventFields | undefined;
}

export interface Kit {
  session: RunSession;
  data: Data;
  block: KitBlock;
  run_events: RecordedRunEvent[];
  positions: number;
  errors: ShownError[];
  /** Shows the author errors waiting for the page end, as the page end does. */
  end_page(): void;
  nodes: Record<string, NodeRecord>;
}

const stub_run: RunForData = {
  unsynced_data: null,
  id: () => 1,
  program_key: () => 'kit',
  answer_docs: () => Promise.resolve([]),
  context_and_heap: () => [undefined, undefined],
  answer_document: () => {
    throw new Error('no answers in the node kit');
  },
  save_run_data: () => Promise.resolve(),
  save_answer_docs: () => Promise.resolve(),
  save_program_contents: () => Promise.resolve(),
  clear_local_data: () => Promise.resolve(),
};

/** Sets up run data with one loaded program "main" holding `nodes`. */
export function node_kit(nodes: Record<string, NodeRecord>, context: Record<string, unknown> = {}): Kit {
  const session = begin_run_session(new RunSession({ node_factory }));
  const data = new Data({ run: stub_run, environment: { ...default_data_environment, mode_flags: () => [] } });
  data.context = { current_program_name: 'main', stack: [], scope_stack: [], ...context };
  session.use_data(data);
  const program = { nodes } as unknown as CompiledProgram;
  session.program_contents = { starting_program: 'main', main: program };
  session.current_program = program;

  const pending: (() => void)[] = [];
  const kit: Kit = {
    data,
    session,
    block: new KitBlock(session),
    run_events: [],
    positions: 0,
    errors: [],
    nodes,
    end_page() {
      for (const step of pending.splice(0)) step();
    },
  };
  install_author_error_display({
    at_next_page_end: (step) => pending.push(step),
    show_error: (error) => kit.errors.push(error),
  });
  session.run_event_logger = {
    record_action: (category: string, _node: unknown, fields?: RunEventFields) => kit.run_events.push({ category, fields }),
    number_of_pending_requests: () => 0,
  } as unknown as RunEventLogger;
  const untracked = () => undefined;
  session.csv_data = {
    update_position: () => {
      kit.positions++;
    },
    incorporate_console_event: untracked,
    incorporate_points: untracked,
    incorporate_run_end: untracked,
    incorporate_randomize: untracked,
    incorporate_experiment: untracked,
    incorporate_answer: untracked,
  } as unknown as CSVData;
  return kit;
}

export function drop_node_kit(): void {
  install_author_error_display(undefined);
  install_run_data(undefined);
  begin_run_session();
}
