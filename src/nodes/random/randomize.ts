import { number_reading } from '../../runtime';
import type { BlockForNodes, NodeRecord } from '../core/contracts';
import { Node, type NodeOutcome } from '../core/node';
import { ContentNode } from '../content';
import { draw } from './draw';

export const INVALID_STATE =
  "*randomize is in an invalid state. I'm bailing out and jumping to the node after it. Did you use *goto inside one of *randomize's children? This can lead to unintuitive behaviour or complete failure.";

function not_a_number(given: unknown): string {
  return `The value '${String(given ?? '')}' you supplied to *randomize is invalid. It should be a number.`;
}

function too_many(n: number, m: number): string {
  return `*randomize: Was requested to show ${n} items to the user, but there are only ${m} available to show. Please decrease the requested number of items to show or add new items. If you wanted to draw ${n} times from the ${m} items with replacement, you can combine *randomize *everytime with *repeat instead.`;
}

/** The choices of a record: its list of child ids. */
function choices_of(record: NodeRecord): string[] {
  return Array.isArray(record.choices) ? record.choices.filter((id: unknown): id is string => typeof id === 'string') : [];
}

/** The evaluated count as a number; an empty text reads as 0; none when it is no number. */
function count_reading(given: unknown): number | undefined {
  const n = number_reading(given as never);
  return n === undefined || Number.isNaN(n) ? undefined : n;
}

/** Shared by both forms: the draw as node data, its run event and results-row column. */
const recording = {
  category(): string {
    return 'randomize';
  },
};

/**
 * Random choice whose children end in block ends: the drawn children run one after the
 * other, and the draw holds for the rest of the run unless it is asked for anew at
 * every entry or no longer fits the program.
 */
export class RandomizeNode extends Node {
  static create(record: NodeRecord, node_id: string | undefined, content_block: BlockForNodes | undefined): Node {
    return record.has_block_end_node_after_each_choice === true
      ? new RandomizeNode(record, node_id, content_block)
      : new LinkingRandomizeNode(record, node_id, content_block);
  }

  override category(): string {
    return recording.category();
  }

  override find_content_node(): NodeOutcome {
    const count = this._count(true);
    if (this.runtime_node.everytime === true || !this._draw_is_current(count)) this._delete_dynamic_data('randomization');
    return this._start(count);
  }

  override find_content_node_after_block(_block_type?: unknown, block_start?: unknown): NodeOutcome {
    const count = this._count(false);
    const drawn = this._drawn();
    if (!drawn) return this._bail_out();
    if (!this._draw_is_current(count)) {
      this._delete_dynamic_data('randomization');
      return this._start(count);
    }
    const at = drawn.indexOf(block_start as string);
    if (at === -1) return this._bail_out();
    if (at === drawn.length - 1) return this._content_node_for_id(this.runtime_node.next_node);
    return this._content_node_for_id(drawn[at + 1]);
  }

  override record_action(): void {
    this._record_run_event(this.category(), {
      node_id: this.node_id,
      type: this.runtime_node.type,
      sequence: (this._drawn() ?? []).join(',').slice(0, 255),
    });
  }

  override update_csv(): void {
    if (this.node_id !== undefined) this._results_row()?.incorporate_randomize?.(this.node_id, this._drawn() ?? []);
  }

  private _start(count: number): NodeOutcome {
    const logs = this.content_block?.logging_enabled !== false;
    if (!this._drawn()) {
      this._save_dynamic_data({ randomization: draw(choices_of(this.runtime_node), count) });
      if (logs) this.update_csv();
    }
    if (logs) this.record_action();
    const first = this._drawn()?.[0];
    if (first === undefined) {
      // Nothing drawn (a count of 0): the walk goes on after the statement rather than ending here.
      this._show_error(`*randomize was asked to show ${count} items, so none of its children was shown`);
      return this._content_node_for_id(this.runtime_node.next_node);
    }
    return this._content_node_for_id(first);
  }

  private _bail_out(): NodeOutcome {
    this._show_error(INVALID_STATE);
    return this._content_node_for_id(this.runtime_node.next_node);
  }

  /** The count to draw; author errors only when `report` (at an entry). */
  _count(report: boolean): number {
    const given = this.runtime_node.numChoices;
    const n = count_reading(given);
    const choices = choices_of(this.runtime_node).length;
    if (n === undefined) {
      if (report) this._show_error(not_a_number(given));
      return 1;
    }
    if (n > choices) {
      if (report) this._show_error(too_many(n, choices));
      return choices;
    }
    return n;
  }

  _drawn(): string[] | undefined {
    const stored = this._dynamic_data('randomization');
    return Array.isArray(stored) ? stored : undefined;
  }

  private _draw_is_current(count: number): boolean {
    const drawn = this._drawn();
    const choices = choices_of(this.runtime_node);
    return !!drawn && drawn.length === Math.max(0, Math.floor(count)) && drawn.every((id) => choices.includes(id));
  }
}

/**
 * Random choice whose children do not end in block ends: the draw rewrites the drawn
 * children's links in the loaded program, so the ordinary walk visits them in order.
 * Each new draw's links replace the saved ones, so a later draw is followed as drawn.
 */
export class LinkingRandomizeNode extends ContentNode {
  override category(): string {
    return recording.category();
  }

  override append_to(page?: unknown): Promise<void> {
    try {
      if (!this._drawn()) {
        const given = this.runtime_node.numChoices;
        let count = count_reading(given);
        if (count === undefined) {
          this._show_error(not_a_number(given));
          count = 1;
        }
        this._save_dynamic_data({ randomization: draw(choices_of(this.runtime_node), count) });
      }
      this._relink(this._drawn() ?? []);
    } catch (error) {
      return Promise.reject(error);
    }
    return super.append_to(page as never).then(() => {
      if (this.runtime_node.everytime === true) this._delete_dynamic_data('randomization');
    });
  }

  override _notify_of_append(): void {}

  override record_action(): void {
    this._record_run_event(this.category(), {
      node_id: this.node_id,
      type: this.runtime_node.type,
      sequence: (this._drawn() ?? []).join(',').slice(0, 255),
    });
  }

  override update_csv(): void {
    if (this.node_id !== undefined) this._results_row()?.incorporate_randomize?.(this.node_id, this._drawn() ?? []);
  }

  private _drawn(): string[] | undefined {
    const stored = this._dynamic_data('randomization');
    return Array.isArray(stored) ? stored : undefined;
  }

  private _relink(drawn: string[]): void {
    const after = this.runtime_node.next_node;
    for (let i = 0; i < drawn.length; i++) this._link(drawn[i]!, i + 1 < drawn.length ? drawn[i + 1] : after);
    this._save_dynamic_data({ next_node: after });
    const nodes = this._program_nodes();
    const own = this.node_id !== undefined ? nodes?.[this.node_id] : undefined;
    // Nothing drawn: the statement's own next node stays, so the walk goes on after it.
    if (own && drawn.length) own.next_node = drawn[0];
    for (const id of drawn) {
      const child = nodes?.[id];
      if (child) child.settings = this.runtime_node.settings;
    }
  }

  private _link(from: string, to: unknown): void {
    const record = this._program_nodes()?.[from];
    if (!record || record.type === 'goto') return;
    record.next_node = to;
    this._save_dynamic_data_for(from, { next_node: to });
  }
}
