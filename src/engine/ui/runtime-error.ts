import { events } from '../../platform/events';
import type { AuthorErrorDisplay } from '../../runtime/outside';
import { pathloom_routes } from '../helpers/host';
import { on_demand_code } from '../helpers/on-demand-code';

/** The "Error" dialog's code, read in at a run's first error: most runs never show one. */
export const error_dialog_code = on_demand_code('of the "Error" dialog', () => import('./runtime-error-dialog'));

export interface RuntimeErrorRecord {
  message: unknown;
  line_number?: number | null;
  program_name?: string | null;
}

/**
 * The window a program's line links open in: one per program. Names starting with "_"
 * (or none) would mean this very window or its parents, which would leave the run.
 */
export function window_name_for(program_name: string): string {
  return program_name === '' || program_name.startsWith('_') ? `pathloom-program-${program_name}` : program_name;
}

/** The "Error" dialog: what went wrong and, when known, a link to the program's line. */
export class RuntimeError {
  readonly message: string;
  readonly line_number: number | undefined;
  readonly program_name: string;
  readonly element: HTMLDivElement;

  constructor(record: RuntimeErrorRecord) {
    this.message = String(record.message ?? '');
    this.line_number = typeof record.line_number === 'number' && Number.isFinite(record.line_number) ? record.line_number : undefined;
    this.program_name = String(record.program_name ?? '');
    this.element = this._error_element();
  }

  /**
   * Shown in the open "Error" dialog when there is one, under the earlier errors; at once
   * when the dialog's code is in, else once it is (or, failing that, on the console).
   */
  display(): void {
    const code = error_dialog_code.loaded();
    if (code) return code.show_in_error_dialog(this.element);
    error_dialog_code.load().then(
      ({ show_in_error_dialog }) => show_in_error_dialog(this.element),
      (error: unknown) => console.error(`Error: ${this.message}`, error),
    );
  }

  private _error_element(): HTMLDivElement {
    const doc = globalThis.document;
    const element = doc.createElement('div');
    element.className = 'error-message';
    element.appendChild(doc.createTextNode(this.message));
    if (this.line_number !== undefined) {
      const link = doc.createElement('a');
      link.href = pathloom_routes().jump(this.program_name, this.line_number);
      link.target = window_name_for(this.program_name);
      link.textContent = `"${this.program_name}", line ${this.line_number}`;
      element.append(' (', link, ')');
    }
    return element;
  }
}
/** Author errors of the language runtime, shown in the "Error" dialog once the page has ended. */
export const runtime_error_display: AuthorErrorDisplay = {
  at_next_page_end(step) {
    events.one('pathloom:pageEnd', () => step());
  },
  show_error(error) {
    new RuntimeError(error).display();
  },
};
