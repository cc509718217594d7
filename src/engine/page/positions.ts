import { pathloom_routes } from '../helpers/host';
import { pathloom } from '../helpers/pathloom';
import { Position } from '../helpers/position';

/** A page's place in the run's page history: program name and node id of its start. */
export class PageLocation {
  private readonly _components: { program: string; node_id: string };

  constructor(program: string, node_id: string) {
    this._components = { program, node_id };
  }

  /**
   * Reads a history entry "program.node_id", optionally followed by "#" and more (a
   * page shown inside a navigation menu); the program ends at the first full stop.
   */
  static parse(entry: string): PageLocation {
    const text = String(entry);
    const dot = text.indexOf('.');
    const program = dot >= 0 ? text.slice(0, dot) : text;
    const rest = dot >= 0 ? text.slice(dot + 1) : '';
    const hash = rest.indexOf('#');
    return new PageLocation(program, hash >= 0 ? rest.slice(0, hash) : rest);
  }

  program(): string {
    return this._components.program;
  }

  node_id(): string {
    return this._components.node_id;
  }

  equals(other: PageLocation | null | undefined): boolean {
    return !!other && other.program() === this.program() && other.node_id() === this.node_id();
  }

  address(): { program: string; node_id: string } {
    return { ...this._components };
  }
}

/** What the question attempt needs of its question. */
export interface QuestionForTransition {
  answer_is_valid(kind?: string): boolean;
  submit_data(): void;
  display_validation_error(): void;
}

/** What one node on the page says when the user asks to move on to another page. */
export class PageTransitionAttempt {
  private constructor(
    readonly blocks_page: () => boolean,
    readonly success: () => void,
    readonly failure: () => void,
  ) {}

  /** Never blocks; does nothing either way. */
  static default(): PageTransitionAttempt {
    return new PageTransitionAttempt(
      () => false,
      () => {},
      () => {},
    );
  }

  /** Blocks while the question's answer is not valid; submits it on success, shows why on failure. */
  static for_question(question: QuestionForTransition): PageTransitionAttempt {
    return new PageTransitionAttempt(
      () => !question.answer_is_valid(),
      () => question.submit_data(),
      () => question.display_validation_error(),
    );
  }
}

/** Whether the page is a phone page: its meta entry "platform" holds "mobile". */
export class Platform {
  static mobile(): boolean {
    const doc = globalThis.document;
    if (!doc) return false;
    const meta = doc.querySelector('meta[name="platform"]');
    return meta?.getAttribute('content') === 'mobile';
  }
}

/** Addresses of a program on the Pathloom server. */
export const routes = {
  program(program_key: string, path: string): string {
    return pathloom_routes().program(program_key, path);
  },
};

/**
 * The progress of a count that shrinks towards zero, measured against the largest
 * count seen so far.
 */
export class ValueMonitor {
  maximum_value: number;

  constructor(private readonly function_to_track: () => number) {
    this.maximum_value = Number(function_to_track()) || 0;
  }

  percent_complete(): number {
    if (this.maximum_value === 0) return 100;
    this.maximum_value = Math.max(this.maximum_value, Number(this.function_to_track()) || 0);
    const current = Number(this.function_to_track()) || 0;
    return (100 * (this.maximum_value - current)) / this.maximum_value;
  }
}

export { Position };

pathloom.PageLocation = PageLocation;
pathloom.routes = routes;
