import type { Value } from './values/value';

/*
 * Everything the runtime needs of the run it works in. The run engine implements
 * these interfaces and installs them; tests give small fakes. Names arriving here
 * (variable names, point types) are outside input: implementations read and write
 * with own keys only (Maps or null-prototype records), never through a prototype.
 */

/** A block's scoped names (`it` and the like): a Map or a null-prototype record. */
export type Scope = Map<string, Value> | Readonly<Record<string, Value>>;

/** One entry handed to the points counter: `type` absent or "_general" for the general total. */
export interface PointsEntry {
  type?: string | null;
  value: number;
}

/** The run's point totals. */
export interface PointsCounter {
  /** The total of a type, or none; "_general", "points", "" and no name give the general total. */
  value(type?: string | null): number | null | undefined;
  /** Every type that has a total, "_general" included. */
  types(): string[];
  /** Adds points (one entry or a list); `delay` in ms only paces the display of a general change. */
  aggregate_points(points: PointsEntry | PointsEntry[] | null | undefined, delay?: number): void;
  hide(): void;
}

/** One program variable of the run, as stored. */
export interface VariableDocument {
  _id: string;
  name: string;
  run_id?: number | string;
  program_key?: string;
  type: 'variable';
  value?: Value;
  _rev?: string;
}

/** Variable name to variable document; read and written with own keys only. */
export type VariableHeap = Record<string, VariableDocument>;

/** The run's context document; the runtime only hands it back as an affected document. */
export type ContextDocument = Record<string, unknown>;

/** What an expression reads of the run. */
export interface ExpressionData {
  /** The variable's value, or none when the run has no such variable. */
  get_variable(name: string): Value;
  /** The run's points counter, once the run data has made one. */
  readonly points?: PointsCounter | null;
  /** Stores a variable (data::store); the installed run data is used when absent. */
  set_variable?(name: string, value: Value): void;
}

/** What statements need of the run data on top of reading variables. */
export interface RunData extends ExpressionData {
  set_variable(name: string, value: Value): void;
  _context(): ContextDocument;
  _heap(): VariableHeap;
  /** A new variable document for the name, without `value`; the caller puts it in the heap. */
  _generate_doc_for_variable(name: string): VariableDocument;
}

/** Where author errors go: the run engine's "Error" dialog. */
export interface AuthorErrorDisplay {
  /** Runs `step` once, at the next "pathloom:pageEnd" window event. */
  at_next_page_end(step: () => void): void;
  /** Shows the "Error" dialog with the message and, when known, a link to the program line. */
  show_error(error: { message: string; line_number?: number; program_name?: string }): void;
}

/** The run data and error display the engine installs for the page. */
export const installed: { data: ExpressionData | undefined; author_errors: AuthorErrorDisplay | undefined } = {
  data: undefined,
  author_errors: undefined,
};

/** Installs (or, with undefined, removes) the page's run data for embedded values. */
export function install_run_data(data: ExpressionData | undefined): void {
  installed.data = data;
}

/** Installs (or removes) the display that `Catch` shows author errors through. */
export function install_author_error_display(display: AuthorErrorDisplay | undefined): void {
  installed.author_errors = display;
}
