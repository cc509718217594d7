/*
 * The node kinds every page that runs programs carries: those nearly every program uses.
 * The others are read in once a loaded program names them (see on-demand-kinds.ts).
 */
import { ButtonNode } from './button';
import { TextNode } from './text';
import { BlockEndNode } from './block-end';
import { BranchingNode, WhileNode } from './branching';
import { ConsoleNode } from './console';
import { EndNode } from './end';
import { GroupNode } from './group';
import { HeaderNode } from './header';
import { FallThroughNode } from './label';
import { ProgramNode } from './program-call';
import { SetNode } from './set';
import { TriggerNode } from './trigger';
import { PageNode } from './page-group';
import type { NodeClassName } from './core/record-types';
import type { NodeKind } from './core/kinds';

export const ALWAYS_LOADED_KINDS: Partial<Record<NodeClassName, NodeKind>> = {
  ButtonNode,
  TextNode,
  BlockEndNode,
  BranchingNode,
  WhileNode,
  ConsoleNode,
  EndNode,
  GroupNode,
  HeaderNode,
  FallThroughNode,
  ProgramNode,
  SetNode,
  TriggerNode,
  PageNode,
};
