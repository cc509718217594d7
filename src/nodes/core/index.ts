export { Node, PendingVisit, author_error_display, type Markup, type NodeErrorOptions, type NodeOutcome, type SettledOutcome } from './node';
export { RuntimeNode } from './runtime-node';
export { node_factory } from './factory';
export { load_node_kinds_of, node_kind, node_kind_pending, register_node_kind_loaders, register_node_kinds, type NodeKind, type NodeKindLoader } from './kinds';
export { RECORD_TYPES, class_name_for_type, is_question_type, record_type_of, type NodeClassName, type RecordType } from './record-types';
export type {
  BlockForNodes,
  CountdownOutcome,
  NodeFactory,
  NodeRecord,
  PageForNodes,
  ResultsRowForNodes,
  RunEventFields,
  RunEventRecorder,
  TransitionAttempt,
} from './contracts';
export { NodeWithHistory, NodeWithScope, type NodeWithHistoryOperations, type NodeWithScopeOperations } from './mixins';
export { match_sorter_tools, nested, string, type TypeHandlers } from './utilities';
