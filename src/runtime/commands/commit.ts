import type { RunData, Scope, VariableDocument, VariableHeap } from '../outside';
import type { Value } from '../values/value';
import { own_set } from '../values/value';
import { is_association, text_form } from '../values/conversions';
import { PLValue } from '../values/pl-value';
import { storing_fault } from '../values/nesting';
import { display_text } from '../display/formatted-value';
import { Expression } from '../expression/expression';
import { field, has_own } from '../expression/tree';

/**
 * A statement that cannot be carried out (a name taken by the enclosing block, an
 * indexed assignment whose target cannot be reached). It ends the statement before
 * anything is stored; the caller's `Catch` shows the message to the author.
 */
export class CommandFailure extends Error {
  override name = 'CommandFailure';
}

/**
 * The most places a collection may be given by an indexed assignment. A position far
 * past the end would make a list of millions of empty places that the run cannot save.
 */
export const MAX_COLLECTION_SIZE = 1_000_000;

function scope_holds(scope: Scope, name: string): boolean {
  return scope instanceof Map ? scope.has(name) : has_own(scope, name);
}

export interface CommitParts {
  identifier: string;
  data: RunData;
  scope?: Scope | null;
}

/** Stores an assigned value: into a variable, or into a place inside a variable's value. */
export abstract class Commit {
  readonly identifier: string;
  readonly data: RunData;
  readonly scope: Scope;
  readonly heap: VariableHeap;

  constructor(parts: CommitParts) {
    this.identifier = parts.identifier;
    this.data = parts.data;
    this.scope = parts.scope ?? new Map<string, Value>();
    this.heap = parts.data._heap();
  }

  /** Stores the value, or raises a `CommandFailure` and stores nothing. */
  execute(value: Value): void {
    if (scope_holds(this.scope, this.identifier)) {
      throw new CommandFailure(
        `Can't set variable '${this.identifier}', because it has already been set by the parent keyword. Please give the variable a different name.`,
      );
    }
    this.store(value);
  }

  protected abstract store(value: Value): void;
}

/** Stores a value as a variable, making the variable's document at its first assignment. */
export class VariableCommit extends Commit {
  protected store(value: Value): void {
    const fault = storing_fault(undefined, value);
    if (fault !== undefined) throw new CommandFailure(fault);
    let doc = field(this.heap, this.identifier) as VariableDocument | undefined;
    if (doc === undefined || doc === null) {
      doc = this.data._generate_doc_for_variable(this.identifier);
      own_set(this.heap, this.identifier, doc as unknown as Value);
    }
    doc.value = value;
  }
}

export interface PropertyTarget {
  /** The value to change: held inside the variable itself, so the variable shows the change. */
  object: Value;
  /** A zero-based position for a collection, the key otherwise. */
  property: Value;
}

/** Stores a value at a position of a collection or under a key of an association. */
export class PropertyCommit extends Commit {
  readonly target: PropertyTarget;

  constructor(parts: CommitParts & { target: PropertyTarget }) {
    super(parts);
    this.target = parts.target;
  }

  protected store(value: Value): void {
    const { object, property } = this.target;
    if (Array.isArray(object) || is_association(object)) {
      const fault = storing_fault(object as object, value);
      if (fault !== undefined) throw new CommandFailure(fault);
    }
    if (Array.isArray(object)) {
      guarded(this.identifier, () => store_at_position(object, property as number, value));
    } else if (object instanceof PLValue) {
      const description = (object.constructor as typeof PLValue).description;
      throw new CommandFailure(
        `You tried to change "${text_form(property)}" of ${description} (${display_text(object)}), but ${description} cannot be changed. Assign a new value to the variable instead.`,
      );
    } else if (is_association(object)) {
      const key = typeof property === 'string' ? property : text_form(property);
      guarded(this.identifier, () => own_set(object, key, value));
    }
    // Texts, numbers and true/false hold no places to store into: nothing changes.
  }
}

/** Runs a store; a value the host refuses to change (a frozen one) becomes an author error. */
function guarded(identifier: string, store: () => void): void {
  try {
    store();
  } catch (e) {
    if (e instanceof CommandFailure) throw e;
    throw new CommandFailure(`You tried to change '${identifier}', but its value cannot be changed.`);
  }
}

function store_at_position(list: Value[], index: number, value: Value): void {
  const position = index + 1;
  if (!Number.isInteger(index) || index < 0) {
    throw new CommandFailure(
      `You tried to store a value at position ${text_form(position)} of a collection, but positions are whole numbers from 1.`,
    );
  }
  if (index >= MAX_COLLECTION_SIZE) {
    throw new CommandFailure(
      `You tried to store a value at position ${text_form(position)} of a collection, but a collection can hold at most ${MAX_COLLECTION_SIZE} elements.`,
    );
  }
  list[index] = value;
}

/** The commit for an assignment: into a place inside a value when its left side is an indexing. */
export class CommitFactory {
  static for(parts: { identifier: string; command: unknown; data: RunData; scope?: Scope | null }): Commit {
    const { identifier, data, scope } = parts;
    const left = parts.command !== null && typeof parts.command === 'object' ? field(parts.command, 'left') : undefined;
    if (left === null || typeof left !== 'object' || !has_own(left, 'value_index')) {
      return new VariableCommit({ identifier, data, scope });
    }
    const expression = new Expression(data, scope);
    const reached = expression.object_to_reference_in(left);
    const object = reached.value;
    if (object === undefined || object === null) {
      throw new CommandFailure(
        reached.has_error()
          ? (reached.error as string)
          : `You tried to store a value inside '${identifier}', but what it refers to has no value.`,
      );
    }
    const property = expression.value_index(expression.last_object_access_in(left), object);
    if (property.has_error()) throw new CommandFailure(property.error as string);
    return new PropertyCommit({ identifier, target: { object, property: property.value }, data, scope });
  }
}
