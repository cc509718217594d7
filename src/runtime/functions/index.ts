export {
  MINIMUM_CSV_COLUMNS,
  PLCalendarNamespace,
  PLDataNamespace,
  PLNamespace,
  PLUndefinedNamespace,
  type VariableStore,
} from './pl-namespace';
