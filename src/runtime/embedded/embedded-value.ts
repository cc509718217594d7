import { Catch, type CatchOptions } from '../catch';
import { installed, type AuthorErrorDisplay, type ExpressionData, type Scope } from '../outside';
import type { Value } from '../values/value';
import { FormattableValue } from '../display/formatted-value';
import { Expression } from '../expression/expression';

/** The options `Catch` shows an author error with, plus what one evaluation adds. */
export interface EmbeddedValueOptions extends CatchOptions {
  allow_undefined_values?: boolean;
}

/** A value of a node's expression, evaluated once when it is made. */
export class EmbeddedValue extends FormattableValue {
  readonly error_display_options: EmbeddedValueOptions;
  readonly scope: Scope | undefined;

  private readonly display: AuthorErrorDisplay | undefined;

  constructor(value: Value, error_display_options: EmbeddedValueOptions, scope: Scope | undefined, display?: AuthorErrorDisplay) {
    super(value);
    this.error_display_options = error_display_options;
    this.scope = scope;
    this.display = display;
  }

  /** The display text; a value too deep to show is the author's error and shows as nothing. */
  override formatted(): string {
    const text = new Catch(this.error_display_options, this.display).try(() => [super.formatted()]);
    return typeof text === 'string' ? text : '';
  }
}

/** A run with no variables and no points, for evaluations before a run is installed. */
const NO_RUN: ExpressionData = { get_variable: () => undefined, points: undefined };

/**
 * Evaluates the expression trees of one node's record, showing any author error
 * through `Catch` with the node's options. One factory serves every evaluation of a
 * node while it is shown.
 */
export class EmbeddedValueFactory {
  readonly error_display_options: EmbeddedValueOptions;
  readonly scope: Scope | undefined;
  private readonly data: ExpressionData | undefined;
  private readonly display: AuthorErrorDisplay | undefined;

  /** `data` and `display` default to the run data and error display the engine installed. */
  constructor(parts?: {
    error_display_options?: EmbeddedValueOptions | null;
    scope?: Scope | null;
    data?: ExpressionData;
    display?: AuthorErrorDisplay;
  } | null) {
    this.error_display_options = parts?.error_display_options ?? {};
    this.scope = parts?.scope ?? undefined;
    this.data = parts?.data;
    this.display = parts?.display;
  }

  for(tree: unknown, options?: { allow_undefined_values?: boolean } | null): EmbeddedValue {
    const merged: EmbeddedValueOptions = options ? { ...this.error_display_options, ...options } : this.error_display_options;
    const expression = new Expression(this.data ?? installed.data ?? NO_RUN, this.scope, {
      allow_undefined_values: merged.allow_undefined_values === true,
    });
    const value = new Catch(merged, this.display).try(() => expression.evaluate(tree));
    return new EmbeddedValue(value, merged, this.scope, this.display);
  }
}
