import { getEventBus, type EventBus } from '../platform/events';
import { new_association, own_get, PLValue, type Value } from '../runtime';
import { is_record } from '../engine/helpers/records';
import type { NodeOutcome } from './core/node';
import { OpeningNode } from './opening';

export const NOT_ITERABLE = 'For loops must be collections, strings or associations';
const FOR_EVENT = 'for';

type Entry = [Value, Value];

/** Per bus, the loops that listen for the next navigation menu entry (program and node id). */
const listening = new WeakMap<EventBus, Set<string>>();

/** The name of a loop variable from its record field; none when the loop names none. */
function loop_variable(field: unknown): string | undefined {
  if (!is_record(field) || !is_record(field.identifier)) return undefined;
  const name = field.identifier.str;
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : undefined;
}

/**
 * The entries of an iterated value, read where they are needed rather than copied into
 * pairs at every pass: a loop of many passes evaluates its expression at each one.
 */
class Entries {
  private _keys: string[] | undefined;
  constructor(readonly value: Value) {}

  static of(stored: unknown): Entries {
    // An older run keeps the pairs themselves.
    if (is_record(stored) && 'pairs' in stored && Array.isArray(stored.pairs)) return new PairEntries(stored.pairs as Entry[]);
    if (Array.isArray(stored) && stored.every((pair) => Array.isArray(pair) && pair.length === 2)) return new PairEntries(stored as Entry[]);
    return new Entries(is_record(stored) && 'value' in stored ? (stored.value as Value) : (undefined as unknown as Value));
  }

  length(): number {
    const value = this.value;
    if (typeof value === 'string' || Array.isArray(value)) return value.length;
    if (value !== null && typeof value === 'object') return this._key_list().length;
    return 0;
  }

  at(index: number): Entry | undefined {
    const value = this.value;
    if (index < 0 || index >= this.length()) return undefined;
    if (typeof value === 'string') return [index + 1, value.charAt(index)];
    if (Array.isArray(value)) return [index + 1, value[index]];
    const key = this._key_list()[index]!;
    return [key, own_get(value as Record<string, Value>, key)];
  }

  stored(): unknown {
    return { value: this.value };
  }

  private _key_list(): string[] {
    this._keys ??= Object.keys(this.value as object);
    return this._keys;
  }
}

class PairEntries extends Entries {
  constructor(readonly pairs: Entry[]) {
    super(undefined as unknown as Value);
  }
  override length(): number {
    return this.pairs.length;
  }
  override at(index: number): Entry | undefined {
    return this.pairs[index];
  }
  override stored(): unknown {
    return { pairs: this.pairs };
  }
}

const NO_ENTRIES = new Entries('');

/**
 * The for loop: the block runs once per entry of a collection, text or association.
 * The position is node data, so a loop spread over pages survives page changes and
 * restarts; per-page bookkeeping (`initial_indices`) puts it back to the pass at which a
 * page began when that page is shown again or reached by going back.
 */
export class ForNode extends OpeningNode {
  static override readonly run_state_fields = ['iterable_entries', 'initial_indices'];
  private _entries: Entries = NO_ENTRIES;

  override _execute_behavior(): void {
    const id = this.node_id;
    const run = this._run();
    if (id === undefined || !run) return;
    this._entries = this._evaluate_entries();
    this._save_dynamic_data({ iterable_entries: this._entries.stored() });

    this._end_pass_at_navigation_start(id);

    const position = String(this._history_length());
    if (!this._has_index()) {
      const initial = own_get(this._initial_indices(), position);
      this._save_dynamic_data({ iteration_index: typeof initial === 'number' ? initial : 0 });
    }
    this._add_back_handler_unless_due();

    if (!this._has_dynamic_data_for_field('history_version')) this._save_dynamic_data({ history_version: run.history_version() });
    if (this._dynamic_data('history_version') !== run.history_version()) {
      this._save_dynamic_data({ initial_indices: new_association(), history_version: run.history_version() });
      this._loop_back_handlers().remove_for(this.my_program, id);
    }

    const indices = this._initial_indices();
    if (typeof own_get(indices, position) !== 'number') {
      indices[position] = this._dynamic_data('iteration_index');
      this._save_dynamic_data({ initial_indices: indices });
    }
    const page_start = own_get(indices, position) as number;
    const passes = this.content_block?.iteration_history_list(id);
    const passes_on_page = passes?.length ?? 0;
    const moved_on = this._dynamic_data('iteration_index') - page_start;
    const count = this._entries.length();
    const same_display = count > 0 && passes_on_page % count === moved_on;
    // Otherwise the page is shown again from its start after the loop had moved on.
    if (!same_display) this._save_dynamic_data({ iteration_index: page_start });
    passes?.push(FOR_EVENT);
    this._assign_loop_variables();
  }

  override _node_to_move_on_to(): NodeOutcome {
    return this._content_node_for_id(this._entries.length() ? this.runtime_node.first : this.runtime_node.next_node);
  }

  override find_content_node_after_block(): NodeOutcome {
    const id = this.node_id;
    const current = this._index();
    if (current === undefined) {
      // The pass was ended meanwhile (a menu was entered): leave the loop rather than guess a pass.
      this._show_error('The *for loop lost track of its pass (was a navigation menu entered inside it?); the walk goes on after the loop');
      return this._content_node_for_id(this.runtime_node.next_node);
    }
    const index = current + 1;
    this._save_dynamic_data({ iteration_index: index });
    const count = Entries.of(this._dynamic_data('iterable_entries')).length();
    if (index < count) return this.find_content_node();
    this._add_back_handler_unless_due();
    this._delete_dynamic_data('iteration_index');
    if (id !== undefined) this.content_block?.clear_iteration_history(id);
    return this._content_node_for_id(this.runtime_node.next_node);
  }

  /** Run by the loop's back handler before the earlier page is shown again. */
  handle_going_backwards(): void {
    const length = this._history_length();
    const indices = this._initial_indices();
    let best: number | undefined;
    for (const key of Object.keys(indices)) {
      const position = Number(key);
      if (position < length && (best === undefined || position > best)) best = position;
    }
    if (best === undefined) this._delete_dynamic_data('iteration_index');
    else this._save_dynamic_data({ iteration_index: indices[String(best)] });
    delete indices[String(length)];
    this._save_dynamic_data({ initial_indices: indices });
    this._entries = Entries.of(this._dynamic_data('iterable_entries'));
    this._assign_loop_variables();
  }

  /**
   * Entering a navigation menu ends the pass in progress. One listener per loop is
   * enough (each would delete the same field), so a loop of many passes on one page
   * does not pile up listeners.
   */
  private _end_pass_at_navigation_start(id: string): void {
    const key = `${String(this.my_program)}\u0000${id}`;
    const bus = getEventBus();
    let keys = listening.get(bus);
    if (!keys) listening.set(bus, (keys = new Set()));
    if (keys.has(key)) return;
    keys.add(key);
    bus.one('pathloom:navigationStart', () => {
      keys.delete(key);
      this._delete_dynamic_data('iteration_index');
    });
  }

  private _evaluate_entries(): Entries {
    const value = this._evaluate(this.node.iterable_expression);
    if (value === null || value === undefined || value === false || value === 0 || value === '' || Number.isNaN(value)) return NO_ENTRIES;
    if (PLValue.is_iterable(value)) return new Entries(value);
    this._show_error(NOT_ITERABLE);
    return NO_ENTRIES;
  }

  private _index(): number | undefined {
    const index = this._dynamic_data('iteration_index');
    return typeof index === 'number' ? index : undefined;
  }

  private _has_index(): boolean {
    return this._index() !== undefined;
  }

  private _initial_indices(): Record<string, number> {
    const stored = this._dynamic_data('initial_indices');
    const indices = new_association() as Record<string, number>;
    if (is_record(stored)) for (const key of Object.keys(stored)) indices[key] = Number(stored[key]);
    return indices;
  }

  private _add_back_handler_unless_due(): void {
    const id = this.node_id;
    if (id === undefined) return;
    const handlers = this._loop_back_handlers();
    if (!handlers.due_for(this.my_program, id)) handlers.add_for(this.my_program, id);
  }

  private _assign_loop_variables(): void {
    const index = this._index();
    const run = this._run();
    if (index === undefined || !run) return;
    const entry = this._entries.at(index);
    const key_name = loop_variable(this.node.key_identifier);
    const value_name = loop_variable(this.node.value_identifier);
    if (key_name) run.set_variable(key_name, entry ? entry[0] : undefined);
    if (value_name) run.set_variable(value_name, entry ? entry[1] : undefined);
  }
}
