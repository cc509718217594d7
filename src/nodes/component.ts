import { PLValue, type Value } from '../runtime';
import { ExecutionPoint, type StoredExecutionPoint } from '../engine/page/execution-point';
import { PageStartPoint, type StoredPageStartPoint } from '../engine/page/page-start-point';
import type { BlockForNodes, NodeRecord } from './core/contracts';
import { Node, type Markup, type NodeOutcome } from './core/node';

/**
 * A box on the page showing the nodes of its own block as one element. With a click
 * block it is a button: a click shows that block as a page of its own, and the block's
 * end shows the component's page again from its start. What must last from the click to
 * the block's end is node data, since a fresh node object answers the block's end.
 */
export class ComponentNode extends Node {
  readonly container: HTMLElement;
  readonly component_block: BlockForNodes | undefined;
  render_execution_point: ExecutionPoint | undefined;
  scope: Record<string, Value> = {};

  constructor(record: NodeRecord, node_id?: string | null, content_block?: BlockForNodes | null) {
    super(record, node_id, content_block);
    const doc = globalThis.document;
    this.container = doc.createElement('div');
    if (this.node_id !== undefined) this.container.id = this.node_id;
    this.container.className = 'component';
    this.component_block = this.content_block?.new_detached_block?.(doc.createElement('div'));
  }

  override category(): string {
    return 'component';
  }

  override async html(): Promise<Markup> {
    this.render_execution_point = new ExecutionPoint(undefined, this.session);
    if (!this._classes().length) this.container.classList.add('default');
    const click = this.runtime_node.click as { start?: string } | undefined;
    if (click) {
      this.container.classList.add('clickable');
      this.container.setAttribute('role', 'button');
      this.container.setAttribute('tabindex', '0');
      this.container.addEventListener('click', () => void this._run_click_block(click.start).catch((error: unknown) => console.error(error)));
    }
    this.scope = {};
    if (this.node.scope !== undefined && this.node.scope !== null) this.scope = { it: PLValue.reify(this._evaluate(this.node.scope)) };
    const block = this.component_block;
    if (block && this.runtime_node.first !== undefined && this.runtime_node.first !== null) {
      const first = await Node.settle(this._content_node_for_id(this.runtime_node.first, block));
      await block.display(first ?? undefined);
      this.container.append(...block.contents());
    }
    return this.container;
  }

  override find_content_node_after_block(block_type?: unknown): NodeOutcome {
    if (block_type !== 'click') return Promise.resolve(undefined);
    return this._end_click_block().then(() => undefined);
  }

  private async _run_click_block(start: string | undefined): Promise<void> {
    const run = this._run();
    const block = this.content_block;
    if (!run || !block || !this.render_execution_point) return;
    await this.render_execution_point.reify();
    // A click before the last click block ended: its scope goes first, so the stack does not grow.
    this._restore_scope_depth();
    const stored = run.get('page_start_point') as StoredPageStartPoint | PageStartPoint | undefined;
    const page_start = stored ? PageStartPoint.from(stored, this.session) : undefined;
    this._save_dynamic_data({
      within_click: true,
      return_stack: page_start?.stack() ?? [],
      return_address: page_start?.execution_point.address ?? {},
      scope_depth: this._scope_depth(),
    });
    const scoped = block.new_in_same_place({ log: false }).new_content_block_with_scope(this.scope);
    await block.show_new_page(start, { content_block: scoped });
  }

  private async _end_click_block(): Promise<void> {
    const run = this._run();
    const block = this.content_block;
    if (!run) return;
    run.clear_history();
    this._restore_scope_depth();
    this._delete_dynamic_data('within_click');
    this._delete_dynamic_data('scope_depth');
    block?.clear_page_hooks();
    const point = ExecutionPoint.from({
      address: this._dynamic_data('return_address') ?? {},
      stack: this._dynamic_data('return_stack') ?? [],
    } as StoredExecutionPoint, this.session);
    await point.reify();
    await block?.show_new_page(point.node());
  }

  private _scope_depth(): number {
    const stack = this._run()?.get('scope_stack');
    return Array.isArray(stack) ? stack.length : 0;
  }

  /** Leaves the scope stack as deep as it was before the click pushed the component's scope. */
  private _restore_scope_depth(): void {
    const depth = this._dynamic_data('scope_depth');
    const run = this._run();
    if (typeof depth !== 'number' || !run) return;
    const stack = run.get('scope_stack');
    if (Array.isArray(stack) && stack.length > depth) run.set('scope_stack', stack.slice(0, depth));
  }
}
