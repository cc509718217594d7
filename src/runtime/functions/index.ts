export { PLNamespace, PLUndefinedNamespace, type VariableStore } from './pl-namespace';
