/*
 * Turns a record's items into a DOM list of formatted texts, either plain entries or panels that
 * unfold a block of further nodes. ListNode reads the items once, builds an item object for each
 * name and waits for all of them before it puts the list together. An expandable item calls back
 * into its ListNode: first to cut the walk after the item's exit node, then to walk from its first
 * node and display the result in the panel body. Panel contents are therefore built with the list,
 * not when a panel is opened.
 */
import { markup_to_dom } from '../engine/markup';
import { OMap } from '../engine/helpers/omap';
import { ContentNode } from './content';
import { Node, type Markup } from './core/node';
import type { NamedBlock } from './named-blocks';

interface ItemBlock extends NamedBlock {
  next_node?: string | null;
  exit_node?: string | null;
}

/** One item of a list: its text, formatted once through author markup (never raw HTML). */
class ListItem {
  /**
   * Real DOM nodes, not a template: render moves them into the item's element, so an item object
   * is good for one rendering.
   */
  readonly nodes: ChildNode[];
  constructor(
    readonly list: ListNode,
    readonly text: string,
    readonly index: number,
  ) {
    this.nodes = markup_to_dom(text);
  }
}

class PlainListItem extends ListItem {
  render(): Promise<Element> {
    const li = globalThis.document.createElement('li');
    li.className = 'item';
    li.append(...this.nodes);
    return Promise.resolve(li);
  }
}

class ExpandableListItem extends ListItem {
  async render(): Promise<Element> {
    const doc = globalThis.document;
    const block = this.list.list_items().get(this.text) as ItemBlock | undefined;
    const panel_id = `item_${this.list._content_id()}-${this.index}`;
    // Has to come before _show_item_block, whose walk would otherwise follow the exit node's
    // next_node out of the item's block.
    if (block?.exit_node) this.list._end_item_block_at(block.exit_node);

    const panel = doc.createElement('div');
    panel.className = 'panel panel-default';
    const heading = doc.createElement('div');
    heading.className = 'panel-heading';
    const link = doc.createElement('a');
    link.className = 'panel-title collapsed';
    link.setAttribute('data-toggle', 'collapse');
    link.setAttribute('aria-expanded', 'false');
    link.setAttribute('href', `#${panel_id}`);
    const title = doc.createElement('h4');
    title.className = 'panel-title';
    title.append(...this.nodes);
    const toggle = doc.createElement('div');
    toggle.className = 'toggle-expand';
    for (const direction of ['down', 'up']) {
      const chevron = doc.createElement('span');
      chevron.className = `glyphicon glyphicon-chevron-${direction}`;
      toggle.append(chevron);
    }
    link.append(title, toggle);
    heading.append(link);
    panel.append(heading);
    // Without a first node the panel is a bare heading: no body and no click listener.
    if (!block?.next_node) return panel;

    const body = doc.createElement('div');
    body.className = 'panel-collapse collapse';
    body.id = panel_id;
    const inner = doc.createElement('div');
    inner.className = 'panel-body main';
    body.append(inner);
    await this.list._show_item_block(block.next_node, inner);
    panel.append(body);
    // The panel opens and closes on a tap of its heading; several may be open at once.
    link.addEventListener('click', (event) => {
      event.preventDefault();
      // toggle gives true when the class was just added, so after the first tap open is true,
      // collapsed goes and aria-expanded reads "true".
      const open = body.classList.toggle('in');
      link.classList.toggle('collapsed', !open);
      link.setAttribute('aria-expanded', String(open));
    });
    return panel;
  }
}

/** A numbered, bulleted or expandable list of short formatted texts. */
export class ListNode extends ContentNode {
  private _items: OMap<ItemBlock> | undefined;

  list_items(): OMap<ItemBlock> {
    // Entries that are not objects are dropped, a missing key becomes an empty name and a missing
    // value an empty block. Later changes to runtime_node.items are not seen once the map is
    // built.
    if (!this._items) {
      const entries = Array.isArray(this.runtime_node.items) ? this.runtime_node.items : [];
      this._items = new OMap<ItemBlock>(
        entries
          .filter((entry: unknown) => entry !== null && typeof entry === 'object')
          .map((entry: any) => [String(entry.key ?? ''), (entry.value ?? {}) as ItemBlock] as const),
      );
    }
    return this._items;
  }

  override async html(): Promise<Markup> {
    const doc = globalThis.document;
    const style = String(this.runtime_node.style ?? '');
    const Item = style === 'expandable' ? ExpandableListItem : PlainListItem;
    // Promise.all keeps the order of the names whichever panel finishes first; one failed item
    // fails the whole list.
    const rendered = await Promise.all(this.list_items().keys().map((text, index) => new Item(this, text, index).render()));
    let list: Element;
    if (style === 'expandable') {
      list = doc.createElement('div');
      list.className = 'panel-group';
      list.id = this._content_id();
    } else {
      list = doc.createElement(style === 'ordered' ? 'ol' : 'ul');
      list.className = 'list';
    }
    list.append(...rendered);
    return list;
  }

  override record_action(): void {
    this._record_run_event('node_display', {
      node_id: this.node_id,
      type: this.runtime_node.type,
      sequence: this.list_items().keys().join(',').slice(0, 255),
    });
  }

  /** A walk through an item's block stops at its last node. */
  _end_item_block_at(exit_node: string): void {
    const record = this._program_nodes()?.[exit_node];
    if (record) record.next_node = null;
  }

  /** Shows an item's block, closed, in its panel body before the list reaches the page. */
  async _show_item_block(first: string, container: HTMLElement): Promise<void> {
    // With no content block, or one that cannot make detached blocks, the panel body stays empty.
    const block = this.content_block?.new_detached_block?.(container);
    if (!block) return;
    const start = Node.for(first, block);
    const found = await Node.settle(start?.visit_and_find_content_node());
    await block.display(found ?? undefined);
  }
}
