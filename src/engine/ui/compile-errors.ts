import { NOOPENER_HOOK, SERVER_TEXT_CONFIG, with_sanitizer } from '../../platform/sanitize';
import { browser } from '../helpers/browser';
import { pathloom_routes } from '../helpers/host';
import { program_container } from '../helpers/program-container';
import { parse_error_text, type ProgramContents } from '../program/compiled-program';
import { is_record } from '../helpers/records';
import { GlobalMessage } from './global-message';

/** One compile error: the program whose metadata holds it, its message and, when named, its line. */
export interface CompilationError {
  program: string;
  message: string;
  line?: number;
}

export const COMPILATION_ERROR_TYPE = 'compilation-error';

/** The address of an error's source line on the Pathloom server. */
export function error_source_link(error: CompilationError): string {
  return pathloom_routes().jump(error.program, error.line);
}

/**
 * The compiler's errors of every program in the contents, shown to the program's author:
 * listed above the program, or as messages in the authoring editor's preview. Error texts
 * come from the server, so the list reads them as markup only through the sanitiser.
 */
export class CompilationErrors {
  readonly program_contents: ProgramContents;
  readonly current_program: unknown;
  readonly errors: CompilationError[];

  constructor(program_contents: ProgramContents, current_program?: unknown) {
    this.program_contents = program_contents;
    this.current_program = current_program;
    this.errors = collect(program_contents);
  }

  has_compilation_errors(): boolean {
    return this.errors.length > 0;
  }

  for_each_error(f: (error: CompilationError) => void): void {
    this.errors.forEach((error) => f(error));
  }

  /** Appends the numbered list of errors to the program's main area. */
  display_errors_in_program(main: HTMLElement | undefined = program_container.get_main()): HTMLElement | undefined {
    if (!main) return undefined;
    const doc = main.ownerDocument;
    const list = doc.createElement('div');
    list.className = 'compilation-error';
    const heading = doc.createElement('h4');
    heading.textContent = `There were ${this.errors.length} errors while trying to run your program`;
    list.appendChild(heading);
    this.errors.forEach((error, i) => {
      const entry = doc.createElement('div');
      entry.className = 'error';
      const title = doc.createElement('h5');
      title.textContent = `Error #${i + 1}`;
      const paragraph = doc.createElement('p');
      const link = doc.createElement('a');
      link.href = error_source_link(error);
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
      link.textContent = error.program;
      paragraph.append(' (', link, error.line === undefined ? '' : `, line ${error.line}`, ')');
      with_sanitizer((sanitizer) => paragraph.insertAdjacentHTML('afterbegin', sanitizer.sanitize(error.message, { config: SERVER_TEXT_CONFIG, hooks: [NOOPENER_HOOK] }).html));
      entry.append(title, paragraph);
      list.appendChild(entry);
    });
    list.appendChild(doc.createElement('hr'));
    main.appendChild(list);
    return list;
  }

  /**
   * One message per error, replacing the compile-error messages shown before. Settles
   * once the earlier messages are gone.
   */
  display_global_messages({ click_handler }: { click_handler?: (error: CompilationError) => void } = {}): Promise<void> {
    const closing = GlobalMessage.close_messages_of_type(COMPILATION_ERROR_TYPE);
    for (const error of this.errors) {
      void new GlobalMessage({
        title: `Syntax error in ${error.program}${error.line === undefined ? '' : ` (line ${error.line})`}`,
        body: error.message,
        style: 'error',
        type: COMPILATION_ERROR_TYPE,
        click: () => (click_handler ? click_handler(error) : browser.open_in_new_tab(error_source_link(error))),
      }).show();
    }
    return closing.then(() => undefined);
  }
}

function collect(contents: ProgramContents): CompilationError[] {
  const errors: CompilationError[] = [];
  if (!is_record(contents)) return errors;
  for (const program of Object.keys(contents)) {
    const entry = contents[program];
    const texts = is_record(entry) && is_record(entry.metadata) ? entry.metadata.errors : undefined;
    if (!Array.isArray(texts)) continue;
    for (const text of texts) {
      if (typeof text !== 'string') continue;
      const { message, line } = parse_error_text(text);
      errors.push(line === undefined ? { program, message } : { program, message, line });
    }
  }
  return errors;
}
