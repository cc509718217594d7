import { clock } from '../../platform/clock';
import { js_type, type Value } from '../../runtime';
import { new_association, own_get, own_set } from '../../runtime/values/value';
import type { Data } from '../data/data';
import { SHA1Utilities } from './sha1-utilities';
import { MINIMUM_CSV_COLUMNS } from '../../runtime/functions/pl-namespace';
import type { RunSession } from '../start/run-session';

export type CSVValue = string | number;
export type CSVRow = Record<string, CSVValue>;

const SEPARATOR = ' | ';
const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The UTC date and time as "2024-03-05 14:07:09". */
export function time_text(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** A time text read as UTC; none when it is not one. */
export function read_time_text(text: unknown): number | undefined {
  const match = typeof text === 'string' ? TIME_TEXT.exec(text.trim()) : null;
  if (!match) return undefined;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number);
  const ms = Date.UTC(year, month - 1, day, hours, minutes, seconds);
  return Number.isNaN(ms) ? undefined : ms;
}

function is_general(type: string): boolean {
  return type === '' || type === '_general';
}

/**
 * The results row: one flat record of column name to value that sums up the run for the
 * program's author. Column names come from programs (question texts, variable names), so
 * the row has no prototype and is read and written by own keys.
 */
export class CSVData {
  /** The basic columns; the language's `data::store` refuses to overwrite them. */
  static readonly MINIMUM_CSV_COLUMNS = MINIMUM_CSV_COLUMNS;

  readonly data: CSVRow;
  readonly start_date: number;
  private readonly _session: RunSession;
  /** The heap the variable columns were last taken from, and the run's count of variable writes then. */
  private _heap_seen: unknown;
  private _writes_seen = 0;
  /** Variables holding a list, a record or a language value, which can change without a write. */
  private readonly _changeable = new Set<string>();
  /** Each variable's column as last taken from it. */
  private readonly _taken = new Map<string, unknown>();

  /** `session`: the run whose data and points fill the row. */
  constructor(row: Record<string, unknown> | null | undefined, session: RunSession) {
    this._session = session;
    this.data = new_association() as unknown as CSVRow;
    if (row && typeof row === 'object') {
      for (const column of Object.keys(row)) own_set(this.data, column, (row as Record<string, any>)[column]);
    }
    this.start_date = read_time_text(own_get(this.data, 'Time Started (UTC)')) ?? clock.now();
  }

  row(): CSVRow {
    return this.data;
  }

  add_basic_info(): void {
    const data = this._run_data();
    this._set('Run', data?.get('run_id'));
    this._set('Program Version', data?.get('program_version'));
    this._set('Time Started (UTC)', time_text(this.start_date));
  }

  add_user_id(user: unknown): void {
    this._update_minutes();
    this._set('User', user);
  }

  update_position(): void {
    this._update_minutes();
    this._set('Position', SHA1Utilities.abbreviate(this._run_data()?.node()));
  }

  incorporate_answer(question_text: unknown, node_id: string, answer: unknown): void {
    this._update_minutes();
    this._append(`${String(question_text)} (${SHA1Utilities.abbreviate(node_id) ?? ''})`, answer);
    this._update_points_and_variables();
  }

  incorporate_points(): void {
    this._update_points_and_variables();
  }

  incorporate_console_event(): void {
    this._update_minutes();
    this._update_points_and_variables();
  }

  incorporate_randomize(node_id: string, drawn: unknown[]): void {
    this._update_minutes();
    const ids = (Array.isArray(drawn) ? drawn : [drawn]).map((id) => SHA1Utilities.abbreviate(id) ?? '');
    this._append(`Randomize (${SHA1Utilities.abbreviate(node_id) ?? ''})`, ids);
  }

  incorporate_experiment(node_id: string, group: unknown): void {
    this._update_minutes();
    this._set(`Experiment (${SHA1Utilities.abbreviate(node_id) ?? ''})`, group);
  }

  incorporate_run_end(): void {
    this.update_position();
    this._set('Time Finished (UTC)', time_text(clock.now()));
  }

  /** Whole seconds since the start, in minutes with exactly two decimals. */
  minutes_spent(): string {
    const seconds = Math.floor((clock.now() - this.start_date) / 1000);
    return (Math.round((seconds / 60) * 100) / 100).toFixed(2);
  }

  private get _run(): RunSession {
    return this._session;
  }

  private _run_data(): Data | undefined {
    return this._run.data;
  }

  private _set(column: string, value: unknown): void {
    own_set(this.data, column, value as never);
  }

  private _update_minutes(): void {
    this._set('Minutes Spent', this.minutes_spent());
  }

  /** A later answer or draw joins the column's earlier ones. */
  private _append(column: string, value: unknown): void {
    const current = own_get(this.data, column);
    const entries = current === undefined || current === null || current === '' ? [] : String(current).split(SEPARATOR);
    entries.push(Array.isArray(value) ? value.join(',') : String(value));
    this._set(column, entries.join(SEPARATOR));
  }

  private _update_points_and_variables(): void {
    const points = this._run.points;
    if (points) {
      for (const type of points.types()) {
        this._set(is_general(type) ? 'Points' : `Points (${type})`, own_get(points.points, type));
      }
    }
    const data = this._run_data();
    if (!data) return;
    const take = (name: string, value: Value) => {
      const raw = data.get_variable?.(name);
      if (raw !== null && typeof raw === 'object') this._changeable.add(name);
      else this._changeable.delete(name);
      const column = js_type.is_object(value) ? JSON.stringify(value) : value;
      this._taken.set(name, column);
      if (!Object.prototype.hasOwnProperty.call(this.data, name) || !Object.is(this.data[name], column)) this._set(name, column);
    };
    // Most variables keep their value from one update to the next. Only those written since
    // the last update are looked at again, with those whose value can change in place and
    // those whose column something else has written meanwhile: an update then costs the
    // same early and late in a run that has gathered many variables.
    if (data.heap !== this._heap_seen || typeof data.each_exported_variable_written_after !== 'function') {
      this._changeable.clear();
      this._taken.clear();
      data.each_exported_variable(take);
      this._heap_seen = data.heap;
    } else {
      data.each_exported_variable_written_after(this._writes_seen, take);
      const again = new Set(this._changeable);
      for (const [name, column] of this._taken) if (!Object.is(this.data[name], column)) again.add(name);
      for (const name of again) {
        if (Object.prototype.hasOwnProperty.call(data.heap, name)) take(name, data.exported_variable(name));
        else {
          this._changeable.delete(name);
          this._taken.delete(name);
        }
      }
    }
    this._writes_seen = data.variable_writes?.() ?? 0;
  }
}
