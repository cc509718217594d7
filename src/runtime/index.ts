// The language runtime's public surface. Other parts of the app import from here.
export { Result } from './result';
export type { Association, Value } from './values/value';
export { new_association, own_get, own_set } from './values/value';
export type { StoredOwnKind } from './values/pl-value';
export { INSTANT_TYPES, PLValue, PLNull, PLNullDuration, PLNullTimestamp, holds_instant, is_pl_value, type_tag } from './values/pl-value';
export {
  deep_equal,
  identical,
  is_association,
  number_reading,
  plain_order,
  text_form,
  to_json_text,
  to_number,
  to_stored,
} from './values/conversions';
export { js_type } from './values/js-type';
export { math, round_to_decimals } from './values/math';
export { PLType } from './values/pl-type';
export type { TypeDescriptor } from './values/pl-type';
export { PLDuration, seconds_per_unit } from './durations/duration';
export type { DurationComponents, DurationUnit } from './durations/duration';
export { PLTimestamp, PLDate, PLTime, PLDatetime } from './dates/timestamp';
export { date_tools } from './dates/date-tools';
export { date_library_loaded, date_library_needed, load_date_library, read_date_library_ahead } from './dates/date-library';
export type { DateToolParts } from './dates/date-tools';
export {
  DATE_PATTERN,
  DATETIME_PATTERN,
  TIME_PATTERN,
  format_with_pattern,
  ordinal_suffix,
  parse_with_pattern,
} from './dates/display-pattern';
export { now_ms, set_now_source } from './now';
export type { NowSource } from './now';
export { FormattableValue, FormattedValue, display_text } from './display/formatted-value';
export { PLObject, MethodValidation, ValidationBase, invoke_method } from './methods/index';
export {
  MINIMUM_CSV_COLUMNS,
  PLCalendarNamespace,
  PLDataNamespace,
  PLNamespace,
  PLUndefinedNamespace,
} from './functions/index';
export type { VariableStore } from './functions/index';
export { Expression, EvaluationFailure } from './expression/expression';
export type { ExpressionOptions } from './expression/expression';
export { Operator, BadOperator } from './operators/operator';
export type { OperandKind } from './operators/operator';
export { Command, AssignmentCommand, MethodCallCommand, FunctionCallCommand } from './commands/command';
export type { CommandOptions, CommandOutcome, EvaluationPair } from './commands/command';
export { Commit, CommitFactory, CommandFailure, PropertyCommit, VariableCommit } from './commands/commit';
export { CommandFactory } from './commands/command-factory';
export type { AssignmentTree } from './commands/command-factory';
export { EmbeddedValue, EmbeddedValueFactory } from './embedded/embedded-value';
export type { EmbeddedValueOptions } from './embedded/embedded-value';
export { Catch } from './catch';
export type { CatchOptions, StepResult } from './catch';
export { install_author_error_display, install_run_data } from './outside';
export type {
  AuthorErrorDisplay,
  ContextDocument,
  ExpressionData,
  PointsCounter,
  PointsEntry,
  RunData,
  Scope,
  VariableDocument,
  VariableHeap,
} from './outside';
