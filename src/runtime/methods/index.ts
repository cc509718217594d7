/*
 * Gathers the method wrapper, the method table and the check classes behind one import path, and
 * adds a single call that wraps a value in PLObject and has it carry out the named method.
 */
import type { Result } from '../result';
import type { Value } from '../values/value';
import { PLObject } from './pl-object';

export { PLObject } from './pl-object';
export { METHODS, set_random_source } from './methods';
export {
  AddValidation,
  CleanValidation,
  CombineValidation,
  CountValidation,
  DecodeValidation,
  EncodeValidation,
  EraseValidation,
  FindValidation,
  InsertValidation,
  KeysValidation,
  LowercaseValidation,
  MaxValidation,
  MeanValidation,
  MedianValidation,
  MethodValidation,
  MinValidation,
  RemoveValidation,
  RoundValidation,
  ShuffleValidation,
  SizeValidation,
  SortValidation,
  SplitValidation,
  TextValidation,
  ToValidation,
  TypeValidation,
  UniqueValidation,
  UppercaseValidation,
  ValidationBase,
} from './validation';

/**
 * The evaluator's entry point: calls the built-in method `method_name` (already trimmed)
 * on `target` with the evaluated arguments. Never throws.
 */
export function invoke_method(target: Value, method_name: string, args?: Value[] | null): Result {
  // An absent or null `args` goes through unchanged, since `invoke` reads both as an empty list:
  // 'size' on [1, 2] gives 2 either way.
  return PLObject.for(target).invoke(method_name, args);
}
