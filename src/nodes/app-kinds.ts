/*
 * The node kinds of the app's pages: the common ones at once, the others read in when a
 * loaded program names them (the engine asks the factory to prepare each program it loads).
 * Even the table of those loaders is read in only when a program needs one of them.
 */
import { register_node_kind_loaders, register_node_kinds, type NodeKindLoader } from './core/kinds';
import type { NodeClassName } from './core/record-types';
import { ALWAYS_LOADED_KINDS } from './always-loaded-kinds';

/** The kinds of the table in on-demand-kinds.ts (a test keeps the two lists the same). */
export const ON_DEMAND_KIND_NAMES: readonly NodeClassName[] = [
  'HtmlNode',
  'ClearNode',
  'MaintainNode',
  'QuitNode',
  'WaitNode',
  'ProgressNode',
  'AudioNode',
  'SwitchNode',
  'ForNode',
  'RepeatNode',
  'GotoNode',
  'RandomizeNode',
  'ExperimentNode',
  'ListNode',
  'ImageNode',
  'VideoNode',
  'NavigationNode',
  'PointsNode',
  'SettingsNode',
  'SummaryNode',
  'ShareNode',
  'ServiceNode',
  'LoginNode',
  'ChartNode',
  'ComponentNode',
  'EmailNode',
  'CancelEmailNode',
  'DatabaseNode',
  'CalendarQuestionNode',
  'CheckboxQuestionNode',
  'MultipleChoiceQuestionNode',
  'MultipleChoiceSearchableQuestionNode',
  'MultipleTextboxQuestionNode',
  'NumberQuestionNode',
  'ParagraphQuestionNode',
  'PictureQuestionNode',
  'RankingQuestionNode',
  'SliderQuestionNode',
  'TextboxQuestionNode',
];

// The table is read in with the first kind a program needs from it; a failed read is asked
// for again by the next kind.
type Table = typeof import('./on-demand-kinds');
let table: Promise<Table> | undefined;
function request_table(): Promise<Table> {
  const requested = import('./on-demand-kinds');
  requested.catch(() => {
    if (table === requested) table = undefined;
  });
  return requested;
}

const from_table = (name: NodeClassName): NodeKindLoader => () =>
  (table ??= request_table()).then(({ ON_DEMAND_KINDS }) => {
    const load = ON_DEMAND_KINDS[name];
    if (!load) throw new Error(`No module is named for ${name}`);
    return load();
  });

register_node_kinds(ALWAYS_LOADED_KINDS);
register_node_kind_loaders(Object.fromEntries(ON_DEMAND_KIND_NAMES.map((name) => [name, from_table(name)])));

export { node_factory } from './core/factory';
