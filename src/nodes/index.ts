/*
 * Registers every node kind with the node factory. Import this module once (the run
 * page and the test harness do) before a program is walked; the base class itself never
 * imports a kind.
 */
import { register_node_kinds } from './core/kinds';
import { AudioNode } from './audio';
import { ButtonNode } from './button';
import { HtmlNode } from './html';
import { TextNode } from './text';
import { BlockEndNode } from './block-end';
import { BranchingNode, WhileNode } from './branching';
import { ConsoleNode } from './console';
import { ClearNode, MaintainNode } from './content-mutating';
import { EndNode } from './end';
import { GroupNode } from './group';
import { HeaderNode } from './header';
import { FallThroughNode } from './label';
import { ProgramNode } from './program-call';
import { QuitNode } from './quit';
import { SetNode } from './set';
import { SwitchNode } from './switch';
import { TriggerNode } from './trigger';
import { ForNode } from './for-loop';
import { RepeatNode } from './repeat-loop';
import { GotoNode } from './goto';
import { RandomizeNode } from './random/randomize';
import { ExperimentNode } from './random/experiment';
import { PageNode } from './page-group';
import { WaitNode } from './wait';
import { ListNode } from './list';
import { ImageNode, VideoNode } from './multimedia';
import { NavigationNode } from './navigation';
import { PointsNode } from './points';
import { ProgressNode } from './progress';
import { SettingsNode } from './settings';
import { SummaryNode } from './summary';
import { ShareNode } from './share';
import { ServiceNode } from './service';
import { LoginNode } from './login';
import { ChartNode } from './chart/chart-node';
import { ComponentNode } from './component';
import { CancelEmailNode, EmailNode } from './email';
import { DatabaseNode } from './database';
import {
  CalendarQuestionNode,
  CheckboxQuestionNode,
  MultipleChoiceQuestionNode,
  MultipleChoiceSearchableQuestionNode,
  MultipleTextboxQuestionNode,
  NumberQuestionNode,
  ParagraphQuestionNode,
  PictureQuestionNode,
  RankingQuestionNode,
  SliderQuestionNode,
  TextboxQuestionNode,
} from './questions/index';

// Runs once, as a side effect of the first import, after the modules imported and re-exported here
// have been evaluated. The shorthand properties make each class's name its key, so renaming an
// import also changes the key handed to the factory. Being exported below does not register a
// class: bases such as `ContentNode`, `OpeningNode` and `MultimediaNode` are exported for use
// elsewhere but are absent from this list. A new kind therefore needs an import and an entry here,
// and an export as well if other modules are to reach it through this one.
register_node_kinds({
  AudioNode,
  ButtonNode,
  HtmlNode,
  TextNode,
  BlockEndNode,
  BranchingNode,
  WhileNode,
  ConsoleNode,
  ClearNode,
  MaintainNode,
  EndNode,
  GroupNode,
  HeaderNode,
  FallThroughNode,
  ProgramNode,
  QuitNode,
  SetNode,
  SwitchNode,
  TriggerNode,
  ForNode,
  RepeatNode,
  GotoNode,
  RandomizeNode,
  ExperimentNode,
  PageNode,
  WaitNode,
  ListNode,
  ImageNode,
  VideoNode,
  NavigationNode,
  PointsNode,
  ProgressNode,
  SettingsNode,
  SummaryNode,
  ShareNode,
  ServiceNode,
  LoginNode,
  ChartNode,
  ComponentNode,
  EmailNode,
  CancelEmailNode,
  DatabaseNode,
  CalendarQuestionNode,
  CheckboxQuestionNode,
  MultipleChoiceQuestionNode,
  MultipleChoiceSearchableQuestionNode,
  MultipleTextboxQuestionNode,
  NumberQuestionNode,
  ParagraphQuestionNode,
  PictureQuestionNode,
  RankingQuestionNode,
  SliderQuestionNode,
  TextboxQuestionNode,
});

export * from './core/index';
export { AudioNode } from './audio';
export { ButtonNode } from './button';
export { ContentNode } from './content';
export { HtmlNode, UNSAFE_MARKUP_WARNING } from './html';
export { MultipleResultNode, type NamedBlock } from './named-blocks';
export { TextNode } from './text';
export { BlockEndNode } from './block-end';
export { BranchingNode, WhileNode } from './branching';
export { ConsoleNode } from './console';
export { ClearNode, ContentMutatingNode, MaintainNode } from './content-mutating';
export { EndNode } from './end';
export { GroupNode } from './group';
export { HeaderNode } from './header';
export { FallThroughNode } from './label';
export { OpeningNode } from './opening';
export { Text } from './paragraphs';
export { MISSING_PROGRAM, ProgramNode } from './program-call';
export { ProgressBar, ValueMonitor } from './progress-bar';
export { QuitNode } from './quit';
export { SetNode } from './set';
export { SwitchNode, type WorkflowEntry } from './switch';
export { TriggerNode } from './trigger';
export { ForNode, NOT_ITERABLE } from './for-loop';
export { RepeatNode } from './repeat-loop';
export { GotoNode, REDIRECTING } from './goto';
export { LinkingRandomizeNode, RandomizeNode, INVALID_STATE } from './random/randomize';
export { ExperimentNode } from './random/experiment';
export { draw, seeded_source, set_random_source, type RandomSource } from './random/draw';
export { PageNode } from './page-group';
export { WaitNode, WAIT_CANCELLED, WAIT_FOREVER } from './wait';
export { ListNode } from './list';
export { ImageNode, MultimediaNode, VideoNode, VIDEO_HOSTS } from './multimedia';
export { NavigationNode } from './navigation';
export { PointsNode } from './points';
export { ProgressNode } from './progress';
export { SettingsNode } from './settings';
export { SummaryNode } from './summary';
export { ShareNode, shared_address } from './share';
export { MESSAGE_CONNECTION_LOST, MESSAGE_UNKNOWN_ERROR, serialised_send, ServiceNode } from './service';
export { LoginNode, OPTIONAL_SIGN_IN, REQUIRED_SIGN_IN } from './login';
export { ChartNode } from './chart/chart-node';
export { Chart, PlottableData, PointSeries, PointsWithRollovers } from './chart/chart';
export { AxisNumbers } from './chart/axes';
export { BarSeries, LineSeries, Series, TrendLine } from './chart/series';
export { ComponentNode } from './component';
export { CancelEmailNode, EmailNode } from './email';
export { DatabaseNode } from './database';
export * from './questions/index';
