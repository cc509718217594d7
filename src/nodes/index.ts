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

register_node_kinds({
  AudioNode,
  ButtonNode,
  HtmlNode,
  TextNode,
});

export * from './core/index';
export { AudioNode } from './audio';
export { ButtonNode } from './button';
export { ContentNode } from './content';
export { HtmlNode, UNSAFE_MARKUP_WARNING } from './html';
export { MultipleResultNode, type NamedBlock } from './named-blocks';
export { TextNode } from './text';
