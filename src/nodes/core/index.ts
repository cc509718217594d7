export { Node, PendingVisit, author_error_display, type Markup, type NodeErrorOptions, type NodeOutcome, type SettledOutcome } from './node';
export { RuntimeNode } from './runtime-node';
export { node_factory } from './factory';
export { register_node_kinds, node_kind, type NodeKind } from './kinds';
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
