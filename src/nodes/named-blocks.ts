/*
 * Gives nodes that offer a choice among named blocks their shared machinery, from reading the
 * record's list to building the widget. A kind overrides the hooks that throw here;
 * _results_widget then takes the names in display order, asks _button_for for one element per name
 * and fills a list with them. Names are the keys that link an element back to its block.
 */
import { OMap } from '../engine/helpers/omap';
import { Node } from './core/node';

/** A named block of a record: the base reads only its icon. */
export interface NamedBlock {
  icon?: string | null;
  [field: string]: unknown;
}

/** The base of the kinds whose record holds named blocks shown as a list of choices. */
export class MultipleResultNode extends Node {
  private _shuffled_names: string[] | undefined;

  // Hooks of the kinds

  _named_blocks(): OMap<NamedBlock> {
    throw new Error('Must implement');
  }

  _results_class(): string {
    throw new Error('Must implement');
  }

  _icon_class(): string {
    throw new Error('Must implement');
  }

  _button_for(_name: string, _index: number, _count: number): Element {
    throw new Error('Must implement');
  }

  _interactive_elements_role_description(): string {
    throw new Error('Must implement');
  }

  // Shared operations

  _evaluate_named_blocks(list: unknown): OMap<NamedBlock> {
    // Anything but an array counts as no blocks, and entries that are not objects are dropped.
    const entries = Array.isArray(list) ? list : [];
    return new OMap<NamedBlock>(
      entries
        .filter((entry) => entry !== null && typeof entry === 'object')
        .map((entry) => [(entry as { key: unknown }).key, (entry as { value: NamedBlock }).value] as const),
    );
  }

  _all_runtime_block_names(): string[] {
    return this._named_blocks().keys();
  }

  _names_of_runtime_blocks_to_display(): string[] {
    return this._all_runtime_block_names();
  }

  _runtime_blocks_include(name: unknown): boolean {
    return this._names_of_runtime_blocks_to_display().includes(String(name));
  }

  _block_for(name: unknown): NamedBlock | undefined {
    return this._named_blocks().get(name) ?? undefined;
  }

  /** Display order: a random permutation drawn once per node object when the record asks to shuffle. */
  _block_names_in_order(): string[] {
    const names = this._names_of_runtime_blocks_to_display();
    if (this.runtime_node.shuffle !== true) return names;
    // Drawn on first use and kept, so a redraw by the same node object shows the same order.
    if (!this._shuffled_names) {
      const shuffled = [...names];
      // Swaps from the end down, j running from 0 to i inclusive: with three names the last place
      // is drawn among 3 and the middle one among 2, giving the 6 orders equal chances.
      for (let i = shuffled.length - 1; i > 0; i--) {
        const j = Math.floor(Math.random() * (i + 1));
        [shuffled[i], shuffled[j]] = [shuffled[j], shuffled[i]];
      }
      this._shuffled_names = shuffled;
    }
    // A copy, so a caller that changes its array leaves the kept order alone.
    return [...this._shuffled_names];
  }

  _results_widget(): HTMLUListElement {
    const list = globalThis.document.createElement('ul');
    list.className = this._results_class();
    list.setAttribute('role', 'group');
    list.setAttribute('aria-roledescription', this._interactive_elements_role_description());
    const names = this._block_names_in_order();
    names.forEach((name, index) => list.appendChild(this._button_for(name, index, names.length)));
    return list;
  }

  _icon_for(name: unknown): HTMLElement | undefined {
    const icon = this._block_for(name)?.icon;
    if (icon === null || icon === undefined || icon === '') return undefined;
    const text = String(icon);
    const dash = text.indexOf('-');
    // "fa-home" gives the prefix "fa" and, with the icon class navigation_icon, the className "fa
    // fa-home navigation_icon".
    const prefix = dash >= 0 ? text.slice(0, dash) : text;
    const element = globalThis.document.createElement('i');
    element.className = [prefix, text, this._icon_class()].filter((part) => part !== '').join(' ');
    return element;
  }
}
