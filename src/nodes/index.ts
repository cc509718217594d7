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
export * from './questions/index';
