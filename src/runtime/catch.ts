import type { Value } from './values/value';
import { installed, type AuthorErrorDisplay } from './outside';

/** What `Catch` reads of the options it is made with; other members are ignored. */
export interface CatchOptions {
  in_test_mode?: boolean;
  line_number?: number | null;
  program_name?: string;
  readonly [other: string]: unknown;
}

/** A step's answer: a pair [value, author-facing message] (a `Result` reads as one), or nothing. */
export type StepResult = { readonly 0: Value; readonly 1?: unknown } | null | undefined | void;

/**
 * The author-facing error catcher: runs one step, gives back its value and, in the
 * author's test mode only, shows its error once the current page has ended. It
 * never lets an exception through, so a fault inside one evaluation ends only that
 * evaluation.
 */
export class Catch {
  readonly in_test_mode: boolean;
  readonly line_number: number | undefined;
  readonly program_name: string | undefined;
  private readonly display: AuthorErrorDisplay | undefined;

  /** `display` defaults to the one the run engine installed for the page. */
  constructor(options?: CatchOptions | null, display?: AuthorErrorDisplay) {
    const o = options ?? {};
    this.in_test_mode = o.in_test_mode === true;
    this.line_number = typeof o.line_number === 'number' ? o.line_number : undefined;
    this.program_name = typeof o.program_name === 'string' ? o.program_name : undefined;
    this.display = display;
  }

  try(step: () => StepResult): Value {
    let answer: StepResult;
    try {
      answer = step();
    } catch (thrown) {
      this.report(message_of(thrown));
      return undefined;
    }
    if (answer === null || typeof answer !== 'object') return undefined;
    let value: Value;
    let message: unknown;
    try {
      value = answer[0];
      message = answer[1];
    } catch (thrown) {
      this.report(message_of(thrown));
      return undefined;
    }
    if (typeof message === 'string' && message !== '') this.report(message);
    return value;
  }

  private report(message: string): void {
    if (!this.in_test_mode) return;
    const display = this.display ?? installed.author_errors;
    if (!display) return;
    const error = { message, line_number: this.line_number, program_name: this.program_name };
    try {
      display.at_next_page_end(() => display.show_error(error));
    } catch {
      // The error display is the last resort; a fault in it must not reach the program.
    }
  }
}

function message_of(thrown: unknown): string {
  try {
    if (thrown !== null && typeof thrown === 'object' && 'message' in thrown) {
      const m = (thrown as { message: unknown }).message;
      if (typeof m === 'string') return m;
    }
    return String(thrown);
  } catch {
    return Object.prototype.toString.call(thrown);
  }
}
