import { back_button_events } from './back-handler';
import { history_index } from './history-index';
import { Page, show_new_page } from './page';
import { PageLocation } from './positions';
import type { RunSession } from '../start/run-session';

/*
 * The pages a user has passed, as history entries in the context, and the way back.
 * Pages record, under their return node's node data, the stack they began with at each
 * appearance (`stack_history`) and their back settings (`back_button_history`); the
 * back button reads them for the page it returns to.
 */

export const NAVIGATION_SUFFIX = '#navigation';
export const BACK_BUTTON_LABEL = 'go back to the previous page';

function history(session: RunSession): string[] {
  const list = session.data?.get('history');
  return Array.isArray(list) ? list : [];
}

function copy<T>(list: T[] | undefined): T[] | undefined {
  return Array.isArray(list) ? [...list] : list;
}

/** How often the location occurs in the run's history: a page's appearance number. */
export function appearances_of(location: PageLocation, session: RunSession): number {
  const list = history(session);
  return history_index(list).appearances(list, location);
}

function node_data(session: RunSession, location: PageLocation, field: string): any {
  return session.data?.dynamic_data({ program: location.program(), node_id: location.node_id(), field });
}

function save_node_data(session: RunSession, location: PageLocation, fields: Record<string, unknown>): void {
  session.data?.save_dynamic_data({ program: location.program(), node_id: location.node_id(), data: fields });
}

/** The page's entry: its return node's "program.node", marked while the run is inside navigation. */
export function page_history_entry(page: Page): string | undefined {
  const node = page.return_node();
  if (!node) return undefined;
  const suffix = page.session.data?.get('within_navigation') === true ? NAVIGATION_SUFFIX : '';
  return node.history_entry() + suffix;
}

function page_location(page: Page): PageLocation | undefined {
  const entry = page_history_entry(page);
  return entry === undefined ? undefined : PageLocation.parse(entry);
}

/** The location of the history's last entry, which each page works out once. */
function previous_page(page: Page): PageLocation | undefined {
  const list = history(page.session);
  if (list.length === 0) return undefined;
  if (!page.previous_page_address) {
    const location = PageLocation.parse(list[list.length - 1]);
    page.previous_page_address = { program: location.program(), node_id: location.node_id() };
  }
  const { program, node_id } = page.previous_page_address;
  return new PageLocation(program ?? '', node_id ?? '');
}

/** Whether the page shows the back button: the previous page's own setting, else its program's. */
export function going_back_allowed(page: Page): boolean {
  const previous = previous_page(page);
  if (!previous) return false;
  const session = page.session;
  const k = appearances_of(previous, session);
  const settings = node_data(session, previous, 'back_button_history');
  if (Array.isArray(settings) && k >= 1 && settings[k - 1] !== undefined && settings[k - 1] !== null) {
    return settings[k - 1] === true;
  }
  const program_setting = session.data?.dynamic_data({ program: previous.program(), node_id: 'settings', field: 'back' });
  return program_setting === true;
}

/** Stores a node's back setting for this appearance of the page, under the page's return node. */
export function record_back_button_setting(page: Page, value: unknown): void {
  const location = page_location(page);
  if (!location) return;
  const session = page.session;
  const list = [...((node_data(session, location, 'back_button_history') as unknown[] | undefined) ?? [])];
  list[appearances_of(location, session)] = value;
  save_node_data(session, location, { back_button_history: list });
}

/**
 * Called just before a program call or return changes the stack: the stack this page
 * began with is kept for this page and for the page before it, so that going back to
 * either restores the stack it had.
 */
export function record_stack_histories(page: Page): void {
  const session = page.session;
  const data = session.data;
  if (!data) return;
  const here = page_location(page);
  if (here && !Array.isArray(node_data(session, here, 'stack_history'))) {
    save_node_data(session, here, { stack_history: [copy(data.get('stack')) ?? []] });
  }
  const list = history(session);
  if (list.length === 0 || session.current_page !== page) return;
  const previous = PageLocation.parse(list[list.length - 1]);
  const k = appearances_of(previous, session);
  const stacks = [...((node_data(session, previous, 'stack_history') as unknown[] | undefined) ?? [])];
  if (k >= 1 && stacks[k - 1] === undefined) stacks[k - 1] = copy(data.get('previous_page_stack'));
  save_node_data(session, previous, { stack_history: stacks, stack_history_version: data.get('history_version') });
}

const bound_back_handlers = new WeakMap<Element, () => void>();

function back_button_holder(page: Page): HTMLElement | undefined {
  return page.back_button_container ?? page.program_navigation?.querySelector<HTMLElement>('#back-button') ?? undefined;
}

function unbind(holder: HTMLElement): void {
  const bound = bound_back_handlers.get(holder);
  if (bound) holder.removeEventListener('click', bound);
  bound_back_handlers.delete(holder);
}

export function show_back_button(page: Page): void {
  if (history(page.session).length === 0) return;
  const holder = back_button_holder(page);
  if (!holder) return;
  unbind(holder);
  const icon = holder.ownerDocument.createElement('span');
  icon.className = 'glyphicon glyphicon-chevron-left';
  icon.setAttribute('role', 'button');
  icon.setAttribute('tabindex', '0');
  icon.setAttribute('aria-label', BACK_BUTTON_LABEL);
  holder.replaceChildren(icon);
  const handler = () => void go_back(page);
  bound_back_handlers.set(holder, handler);
  holder.addEventListener('click', handler);
}

export function hide_back_button(page: Page): void {
  const holder = back_button_holder(page);
  if (!holder) return;
  unbind(holder);
  holder.replaceChildren();
}

/**
 * Returns to the history's last page with the program, stack and navigation state it
 * had. The entry taken off stays off when the way back fails; the shown page stays.
 */
export function go_back(page: Page): Promise<void> {
  const session = page.session;
  const data = session.data;
  if (!data) return Promise.resolve();
  data.delete('previous_page_stack');
  Page.clear_next_page_hooks(session);
  for (const handler of back_button_events.extract_fulfilled(data)) handler.execute();

  const entry = data.pop('history');
  if (entry === undefined) return Promise.resolve();
  const location = PageLocation.parse(entry);
  const program = location.program();
  return data
    .load_program(program)
    .then(() => {
      const k = appearances_of(location, session);
      const stacks = node_data(session, location, 'stack_history');
      if (Array.isArray(stacks) && Array.isArray(stacks[k])) data.set('stack', [...stacks[k]]);

      const navigation_history = data.get('navigation_history');
      const navigated = Array.isArray(navigation_history)
        ? navigation_history.find((item: { position?: string }) => typeof item?.position === 'string' && PageLocation.parse(item.position).equals(location))
        : undefined;
      const active_item = navigated?.active_item;
      for (const item of navigation_items(page)) {
        item.classList.remove('active');
        if (active_item !== undefined && item.textContent === active_item) item.classList.add('active');
      }
      const within = data.get('within_navigation') === true;
      if (navigated && !within) data.set('within_navigation', true);
      else if (!navigated && within) data.set('within_navigation', false);

      session.run_event_logger?.record_action('back_button', undefined, {});
      session.set_current_program(program);
      return show_new_page(location.node_id(), { session });
    })
    .catch(() => {
      console.warn(`Failed to load program '${program}'`);
    });
}

function navigation_items(page: Page): HTMLElement[] {
  return Array.from(page.program_container.querySelectorAll<HTMLElement>('#program_navigation ul.navigation_items > li'));
}
