import { ContentNode } from './content';
import type { BlockForNodes, NodeRecord } from './core/contracts';
import type { Markup } from './core/node';
import { Text } from './paragraphs';

/** A stretch of the author's formatted text, shown as paragraphs. */
export class TextNode extends ContentNode {
  /** The evaluated text, taken once when the node object is made. */
  readonly value: string;

  constructor(record: NodeRecord, node_id?: string | null, content_block?: BlockForNodes | null) {
    super(record, node_id, content_block);
    const value = this.runtime_node.value;
    this.value = typeof value === 'string' ? value : String(value ?? '');
  }

  override html(): Markup {
    const element = globalThis.document.createElement('div');
    element.className = 'text';
    new Text(this.value).append_to(element);
    return element;
  }

  override record_action(): void {
    this._record_run_event('node_display', {
      node_id: this.node_id,
      type: this.runtime_node.type,
      text: this.value.slice(0, 100),
    });
  }

  /** The text spans its own lines, trailing line breaks not counted. */
  override _get_line_numbers(): { from: number; to: number } {
    const line = this.node.line_number;
    const breaks = this.value.replace(/(?:\r?\n)+$/, '').split('\n').length - 1;
    return { from: line, to: line + breaks };
  }
}
