import type { Markup } from './core/node';
import { ContentNode } from './content';

/** A level-3 heading; its text is shown as typed (the program's markup is not applied). */
export class HeaderNode extends ContentNode {
  override html(): Markup {
    const heading = globalThis.document.createElement('h3');
    heading.textContent = String(this.runtime_node.text ?? '');
    return heading;
  }

  override category(): string {
    return 'node_display';
  }
}
