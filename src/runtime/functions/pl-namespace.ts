import { Result } from '../result';
import type { Value } from '../values/value';
import { own_get } from '../values/value';
import { is_association, number_reading, text_form } from '../values/conversions';
import { PLDate, PLDatetime, PLTime, type PLTimestamp } from '../dates/timestamp';
import { installed } from '../outside';

/** What `data::store` needs of the run data. */
export interface VariableStore {
  set_variable(name: string, value: Value): void;
}

function is_variable_store(data: unknown): data is VariableStore {
  return (
    data !== null &&
    typeof data === 'object' &&
    typeof (data as Partial<VariableStore>).set_variable === 'function'
  );
}

/**
 * The basic columns of the results row. Every variable becomes a column under its own
 * name, so a variable named like one of these would take that column's place.
 */
export const MINIMUM_CSV_COLUMNS: readonly string[] = Object.freeze([
  'Run',
  'Program Version',
  'User',
  'Time Started (UTC)',
  'Time Finished (UTC)',
  'Minutes Spent',
  'Position',
  'Points',
]);

/** Base of the namespaces of namespaced functions (calendar::date, data::store). */
export class PLNamespace {
  readonly namespace: string;

  constructor(namespace: string) {
    this.namespace = namespace;
  }

  /**
   * The namespace of that name (already trimmed). `data` is the run data that data::store
   * writes to; when it is not given, the run data the engine installed for the page.
   */
  static for(name: string, data?: VariableStore | null): PLNamespace {
    if (name === 'calendar') return new PLCalendarNamespace();
    if (name === 'data') return new PLDataNamespace(data ?? undefined);
    return new PLUndefinedNamespace(name);
  }

  /**
   * Runs the function (name already trimmed) after its checks. A refusal is the result's
   * error, with no value; it never throws.
   */
  invoke(function_name: string, args?: Value[] | null): Result {
    const list = Array.isArray(args) ? args : [];
    try {
      if (!this._valid_function_names().includes(function_name)) {
        return Result.from_error(
          'You tried to use the function ' + this.namespace + '::' + function_name + ', but there is no such function',
        );
      }
      const message = this._validate_arguments(function_name, list);
      if (message !== undefined) return Result.from_error(message);
      return this._call(function_name, list);
    } catch (thrown) {
      const reason = thrown instanceof Error ? thrown.message : String(thrown);
      return Result.from_error(
        'The function ' + this.namespace + '::' + function_name + ' could not be carried out: ' + reason,
      );
    }
  }

  _valid_function_names(): readonly string[] {
    throw new Error('Must implement');
  }

  _validate_arguments(_function_name: string, _args: Value[]): string | undefined {
    throw new Error('Must implement');
  }

  /** Runs a function whose name and arguments have passed the checks. */
  protected _call(_function_name: string, _args: Value[]): Result {
    throw new Error('Must implement');
  }
}

type PartName = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second';
const PART_NAMES: readonly PartName[] = ['year', 'month', 'day', 'hour', 'minute', 'second'];

/** A part counts as present when its key holds a value that is neither absent nor null. */
function part(args: Value[], name: PartName): Value {
  const source = args[0];
  return is_association(source) ? own_get(source, name) : undefined;
}

function has_part(args: Value[], name: PartName): boolean {
  const v = part(args, name);
  return v !== undefined && v !== null;
}

function extra_part_message(name: PartName): string {
  return 'You included a ' + name + " when creating a time. Did you mean to use 'calendar::date'?";
}

function missing_part_message(kind: 'time' | 'date' | 'datetime', name: PartName): string {
  return 'You tried to create a ' + kind + ' without specifying the ' + name + '. It must be included.';
}

function is_given(args: Value[]): boolean {
  return args.length > 0 && args[0] !== undefined && args[0] !== null;
}

/** Makes dates, times and datetimes. */
export class PLCalendarNamespace extends PLNamespace {
  constructor() {
    super('calendar');
  }

  override _valid_function_names(): readonly string[] {
    return ['now', 'date', 'time'];
  }

  override _validate_arguments(function_name: string, args: Value[]): string | undefined {
    if (function_name === 'now' || !is_given(args) || from_timestamp(function_name, args[0]) !== undefined) {
      return undefined;
    }
    const kind = function_name === 'time' ? 'time' : is_datetime_request(args) ? 'datetime' : 'date';
    if (function_name === 'time') {
      for (const name of ['year', 'month', 'day'] as const) if (has_part(args, name)) return extra_part_message(name);
      if (!has_part(args, 'hour')) return missing_part_message('time', 'hour');
    } else if (kind === 'datetime') {
      if (!has_part(args, 'hour')) return missing_part_message('datetime', 'hour');
      if (!has_part(args, 'year')) return missing_part_message('datetime', 'year');
    } else if (!has_part(args, 'year')) {
      return missing_part_message('date', 'year');
    }
    // A part that is no number would give a value that is no date or time at all.
    for (const name of PART_NAMES) {
      const v = part(args, name);
      if (v === undefined || v === null) continue;
      const n = number_reading(v);
      if (n === undefined || !Number.isFinite(n)) {
        return 'You tried to create a ' + kind + " with the " + name + " '" + text_form(v) + "', which is not a number.";
      }
    }
    return undefined;
  }

  protected override _call(function_name: string, args: Value[]): Result {
    if (function_name === 'now') return Result.from_value(new PLDatetime());
    if (!is_given(args)) return Result.from_value(function_name === 'time' ? new PLTime() : new PLDate());
    const made =
      from_timestamp(function_name, args[0]) ??
      (function_name === 'time'
        ? new PLTime(args[0])
        : is_datetime_request(args)
          ? new PLDatetime(args[0])
          : new PLDate(args[0]));
    if (!made.valid()) {
      const kind = made.type;
      return Result.from_error(
        'You tried to create a ' + kind + ' from parts that name no possible ' + kind + ' (' + parts_text(args) + ').',
      );
    }
    return Result.from_value(made);
  }
}

/** calendar::date asks for a datetime when it is given an hour, a minute or a second. */
function is_datetime_request(args: Value[]): boolean {
  return has_part(args, 'hour') || has_part(args, 'minute') || has_part(args, 'second');
}

/**
 * calendar::date of a date or datetime gives the date of its instant; calendar::time of a
 * time or datetime the time of its instant. Anything else is read as a parts object.
 */
function from_timestamp(function_name: string, source: Value): PLTimestamp | undefined {
  if (function_name === 'date' && (source instanceof PLDate || source instanceof PLDatetime)) {
    return new PLDate(source.moment);
  }
  if (function_name === 'time' && (source instanceof PLTime || source instanceof PLDatetime)) {
    return new PLTime(source.moment);
  }
  return undefined;
}

function parts_text(args: Value[]): string {
  const pieces: string[] = [];
  for (const name of PART_NAMES) if (has_part(args, name)) pieces.push(name + ' ' + text_form(part(args, name)));
  return pieces.join(', ');
}

/** Stores a value into a variable of any name. */
export class PLDataNamespace extends PLNamespace {
  private readonly data: VariableStore | undefined;

  constructor(data?: VariableStore) {
    super('data');
    this.data = data;
  }

  override _valid_function_names(): readonly string[] {
    return ['store'];
  }

  override _validate_arguments(_function_name: string, args: Value[]): string | undefined {
    if (args.length === 0) return 'You did not include the ' + 'name' + ' argument for data::store';
    const name = args[0];
    if (typeof name !== 'string') return 'The name argument for data::store must be a string';
    if (MINIMUM_CSV_COLUMNS.includes(name)) return 'Forbidden value for the data::store name argument: ' + name;
    if (args.length === 1) return 'You did not include the ' + 'value' + ' argument for data::store';
    if (args.length > 2) return 'You included more than two arguments for data::store';
    return undefined;
  }

  protected override _call(_function_name: string, args: Value[]): Result {
    const name = args[0] as string;
    const data = this.data ?? installed.data;
    if (!is_variable_store(data)) {
      return Result.from_error("The variable '" + name + "' cannot be stored: no run is loaded.");
    }
    data.set_variable(name, args[1]);
    return Result.from_value(name);
  }
}

/** Stands for every namespace a program names but the language lacks. */
export class PLUndefinedNamespace extends PLNamespace {
  override invoke(_function_name: string, _args?: Value[] | null): Result {
    return Result.from_error(
      'You tried to call a function in the namespace ' + this.namespace + ', but there is no such namespace',
    );
  }
}
