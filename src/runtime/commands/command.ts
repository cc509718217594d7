import type { ContextDocument, RunData, Scope, VariableDocument, VariableHeap } from '../outside';
import type { Value } from '../values/value';
import { number_reading, text_form } from '../values/conversions';
import { Expression, malformed } from '../expression/expression';
import { field, has_own, token_name } from '../expression/tree';
import { CommitFactory } from './commit';

export interface CommandOptions {
  /** Milliseconds; paces the points display when the command assigns points. */
  delay?: number | null;
  scope?: Scope | null;
}

/** The evaluation's pair: the value and the first author error. */
export type EvaluationPair = [Value, string | undefined];

/** The document the command changed (none when nothing was stored), and the evaluation's pair. */
export type CommandOutcome = [VariableDocument | ContextDocument | undefined, EvaluationPair];

/** The variable a tree names: its identifier, or that of the value an indexing indexes. */
export function name_of(tree: unknown): string | undefined {
  let t = tree;
  // Follows nested indexings down to the variable they start from.
  for (let depth = 0; depth < 1000; depth++) {
    if (t === null || typeof t !== 'object') return undefined;
    if (has_own(t, 'identifier')) return token_name(field(t, 'identifier'));
    if (!has_own(t, 'value_index')) return undefined;
    const vi = field(t, 'value_index');
    if (vi === null || typeof vi !== 'object') return undefined;
    t = field(vi, 'value');
  }
  return undefined;
}

/** Whether every indexing on an assignment's left side has its list of indexes. */
function indexes_well_formed(left: unknown): boolean {
  let t = left;
  while (t !== null && typeof t === 'object' && has_own(t, 'value_index')) {
    const vi = field(t, 'value_index') as object;
    const indexes = field(vi, 'indexes');
    if (!Array.isArray(indexes) || indexes.length === 0) return false;
    t = field(vi, 'value');
  }
  return true;
}

/** Carries out one compiled statement against the run data. */
export abstract class Command {
  readonly data: RunData;
  readonly command: unknown;
  readonly delay: number | undefined;
  readonly scope: Scope;
  readonly context: ContextDocument;
  readonly heap: VariableHeap;
  readonly expression_interpreter: Expression;

  constructor(data: RunData, command: unknown, options?: CommandOptions | null) {
    this.data = data;
    this.command = command;
    this.delay = typeof options?.delay === 'number' ? options.delay : undefined;
    this.scope = options?.scope ?? new Map<string, Value>();
    this.context = data._context();
    this.heap = data._heap();
    this.expression_interpreter = new Expression(data, this.scope);
  }

  /** A method call statement, a function call statement, or else an assignment. */
  static for(data: RunData, command: unknown, options?: CommandOptions | null): Command {
    if (command !== null && typeof command === 'object') {
      if (has_own(command, 'method_call')) return new MethodCallCommand(data, command, options);
      if (has_own(command, 'function_call')) return new FunctionCallCommand(data, command, options);
    }
    return new AssignmentCommand(data, command, options);
  }

  /**
   * Runs the statement. Author errors of the evaluation come back in the pair; a
   * statement that cannot be carried out raises a `CommandFailure` and stores nothing.
   */
  abstract execute(): CommandOutcome;

  protected document_of(name: string | undefined): VariableDocument | undefined {
    if (name === undefined) return undefined;
    const doc = field(this.heap, name) as VariableDocument | null | undefined;
    return doc ?? undefined;
  }
}

/** A lone method call; a method that changes its target changes the target's variable. */
export class MethodCallCommand extends Command {
  execute(): CommandOutcome {
    const pair = this.expression_interpreter.evaluate(this.command);
    const call = field(this.command as object, 'method_call');
    const target = call !== null && typeof call === 'object' ? field(call, 'target') : undefined;
    return [this.document_of(name_of(target)), pair];
  }
}

/** A lone namespaced function call; its value names the variable it changed (data::store). */
export class FunctionCallCommand extends Command {
  execute(): CommandOutcome {
    const pair = this.expression_interpreter.evaluate(this.command);
    const name = typeof pair[0] === 'string' ? pair[0] : undefined;
    return [this.document_of(name), pair];
  }
}

function is_general(name: string): boolean {
  return name === '_general' || name === 'points' || name === '';
}

/** An assignment to a variable, to a place inside one, or to a points total. */
export class AssignmentCommand extends Command {
  execute(): CommandOutcome {
    const tree = this.command;
    const left = tree !== null && typeof tree === 'object' ? field(tree, 'left') : undefined;
    const name = name_of(left);
    if (name === undefined) {
      return [undefined, [undefined, malformed('an assignment without a variable on its left side')]];
    }
    if (!indexes_well_formed(left)) {
      return [undefined, [undefined, malformed('an assignment into a place without its position or key')]];
    }
    const pair = this.expression_interpreter.evaluate(field(tree as object, 'right'));
    const points = this.data.points;
    const total = points ? points.value(name) : undefined;
    if (points && total !== undefined && total !== null) {
      const assigned = number_reading(pair[0]);
      if (assigned === undefined || !Number.isFinite(assigned)) {
        // A total that is not a finite number would be lost when the run is saved.
        const refusal = `Cannot use the value '${text_form(pair[0])}' as a number of points`;
        return [undefined, [pair[0], pair[1] ?? refusal]];
      }
      points.aggregate_points({ type: is_general(name) ? '_general' : name, value: assigned - total }, this.delay);
      return [this.context, pair];
    }
    CommitFactory.for({ identifier: name, command: tree, data: this.data, scope: this.scope }).execute(pair[0]);
    return [this.document_of(name), pair];
  }
}
