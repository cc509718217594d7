/*
 * Draws a menu of named blocks into the navigation container and runs the detour that a tap
 * starts. _tap hands over to _enter, which marks the item, saves the way back as dynamic data on
 * first entry and shows the item's first node on a new page. When that block ends,
 * find_content_node_after_block restores the saved stack, loads the saved program and goes on at
 * the saved node. The run's within_navigation flag ties these together: it tells _draw_menu
 * whether to keep the highlighted item and _enter whether a way back is already saved.
 */
import { clock } from '../platform/clock';
import { events } from '../platform/events';
import { HtmlNode } from './html';
import { PageStartPoint } from '../engine/page/page-start-point';
import type { NodeOutcome } from './core/node';
import { MultipleResultNode, type NamedBlock } from './named-blocks';
import type { OMap } from '../engine/helpers/omap';

interface MenuBlock extends NamedBlock {
  next_node?: string | null;
  classes?: unknown;
}

/** An item's classes: each entry one or more class names. */
function class_names(classes: unknown): string[] {
  if (!Array.isArray(classes)) return [];
  // Splitting on white space and dropping empty names matters because classList.add throws on a
  // token that is empty or holds a space.
  return classes.flatMap((entry) => String(entry ?? '').split(/\s+/)).filter((name) => name !== '');
}

/**
 * The navigation menu: drawn into the page's navigation bar and kept from page to page.
 * Tapping an item leaves the page, shows the item's block, and at the block's end brings
 * the person back to the page they left. Where the menu stands is run data, so it
 * survives page changes and restarts.
 */
export class NavigationNode extends MultipleResultNode {
  private _blocks: OMap<MenuBlock> | undefined;

  override category(): string {
    return 'node_display';
  }

  override _named_blocks(): OMap<MenuBlock> {
    // Evaluated on first use and kept until _reset_state clears it.
    this._blocks ??= this._evaluate_named_blocks(this.runtime_node.navigation) as OMap<MenuBlock>;
    return this._blocks;
  }

  override _reset_state(): void {
    this._blocks = undefined;
  }

  override _results_class(): string {
    return 'navigation_items';
  }

  override _icon_class(): string {
    return 'navigation_icon';
  }

  override _interactive_elements_role_description(): string {
    return 'navigation';
  }

  override find_content_node(): NodeOutcome {
    this._exit_navigation();
    this._draw_menu();
    return this._content_node_for_id(this.runtime_node.next_node);
  }

  override find_content_node_after_block(): NodeOutcome {
    this._exit_navigation();
    const run = this._run();
    const stack = this._dynamic_data('return_stack');
    run?.set('stack', Array.isArray(stack) ? stack : []);
    const address = this._dynamic_data('return_address') as { program?: string; node?: string } | undefined;
    // Without a saved program the menu's own one is used.
    const program = address?.program ?? this.my_program;
    if (!run || program === undefined) return undefined;
    // The program is made current after it has loaded and before the node id is resolved.
    return run.load_program(program).then(() => {
      this._make_current(program);
      return this._content_node_for_id(address?.node);
    });
  }

  override exit_block(): void {
    this._exit_navigation();
  }

  /** Shown again after a restart: the menu comes back as it was, with nothing in the main area. */
  override append_html(): Promise<void> {
    try {
      this._draw_menu();
    } catch (error) {
      // Callers get a promise in both cases: a failure while drawing becomes a rejection instead
      // of a throw.
      return Promise.reject(error);
    }
    events.trigger('pathloom:append');
    return Promise.resolve();
  }

  override _notify_of_append(): void {}

  override _button_for(name: string): Element {
    const doc = globalThis.document;
    const block = this._block_for(name) as MenuBlock | undefined;
    const item = doc.createElement('li');
    item.setAttribute('role', 'button');
    item.setAttribute('tabindex', '0');
    const icon = this._icon_for(name);
    if (!icon) item.classList.add('no-icon');
    if (name === this._dynamic_data('active_item')) item.classList.add('active');
    for (const token of class_names(block?.classes)) item.classList.add(token);
    const holder = doc.createElement('div');
    holder.className = 'text-center';
    if (icon) holder.append(icon);
    item.append(holder);
    // Item names may hold markup; only what the sanitiser keeps reaches the menu.
    const label = doc.createElement('span');
    label.innerHTML = HtmlNode.sanitize(name);
    item.append(...Array.from(label.childNodes));
    item.addEventListener('click', () => this._tap(name, item));
    item.addEventListener('keydown', (event) => {
      // A list item has no keyboard activation of its own, so Enter and Space are handled here;
      // preventDefault keeps Space from scrolling the page.
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      this._tap(name, item);
    });
    return item;
  }

  private _draw_menu(): void {
    const run = this._run();
    // Must run before _results_widget, because _button_for reads active_item to decide on the
    // highlight.
    if (run?.get('within_navigation') !== true) this._delete_dynamic_data('active_item');
    run?.set('navigation_display_point', new PageStartPoint(this, this.session));
    const container = this.content_block?.navigation_container();
    if (!container) return;
    // Emptied even when hide is set, so an earlier menu disappears.
    container.replaceChildren();
    if (this.runtime_node.hide !== true) container.append(this._results_widget());
  }

  private _tap(name: string, item: HTMLElement): void {
    // The event is triggered in one timer turn and _enter runs in a later one, after that turn has
    // finished.
    clock.setTimeout(() => {
      events.trigger('pathloom:navigationStart');
      clock.setTimeout(() => this._enter(name, item), 0);
    }, 0);
  }

  private _enter(name: string, item: HTMLElement): void {
    const run = this._run();
    const block = this.content_block;
    if (!run || !block) return;
    for (const other of Array.from(block.navigation_items())) other.classList.remove('active');
    item.classList.add('active');
    this._save_dynamic_data({ active_item: name });
    // Moving from one item to another keeps the first way back: tap A on page P, then B inside A,
    // and the end of B still returns to P.
    if (run.get('within_navigation') !== true) {
      run.set('within_navigation', true);
      const exit = block.navigation_exit_point();
      this._save_dynamic_data({ return_stack: exit.stack ?? [], return_address: { program: exit.program, node: exit.node } });
    }
    if (this.my_program !== undefined) this._make_current(this.my_program);
    const first = (this._block_for(name) as MenuBlock | undefined)?.next_node;
    if (first === null || first === undefined) return;
    // Left as it is while it holds a value, so a second item does not replace the first one's
    // entry point.
    if (run.get('navigation_entry_point') === undefined) run.set('navigation_entry_point', { program: this.my_program, node: first });
    void block.show_new_page(first).catch((error: unknown) => console.error(error));
  }

  private _make_current(program: string): void {
    this._set_current_program(program);
  }
}

