import { Node, type Markup } from './core/node';

/** The id base of a program: its name without anything but letters, digits and "_", in lower case. */
function program_identifier(program: string | undefined): string {
  return (program ?? '').replace(/[^A-Za-z0-9_]/g, '').toLowerCase();
}

/** The base of the kinds that only show something. */
export class ContentNode extends Node {
  private _content_id_value: string | undefined;

  override html(): Markup | Promise<Markup> {
    return undefined;
  }

  override category(): string {
    return 'node_display';
  }

  /**
   * An element id unique among the elements in the page's main area, made once per
   * node object: a node shown several times on one page gets "_1", "_2" and so on.
   */
  _content_id(): string {
    if (this._content_id_value !== undefined) return this._content_id_value;
    const base = [this.node_id ?? '', program_identifier(this.my_program)].filter((part) => part !== '').join('_');
    const found = this.content_block?.elements_in_page_with_id_starting_with(base);
    const count = typeof found === 'number' ? found : (found?.length ?? 0);
    this._content_id_value = count ? `${base}_${count}` : base;
    return this._content_id_value;
  }
}
