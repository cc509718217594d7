import type { ScriptSetting } from '../../config/outside-services';
import { events as page_events, type EventBus } from '../../platform/events';
import { load_outside_script } from './script-loader';
import { as_record, is_empty, plain_value } from './values';

export interface HeapLibrary {
  identify(id: unknown): void;
  addUserProperties(properties: Record<string, unknown>): void;
  addEventProperties(properties: Record<string, unknown>): void;
  clearEventProperties(): void;
}

const HEAP_METHODS = ['identify', 'addUserProperties', 'addEventProperties', 'clearEventProperties', 'removeEventProperty', 'resetIdentity', 'track'] as const;

/**
 * The page's `heap`: the one already there, or the library's own queue, an array of
 * [method, ...arguments] calls that its script, when one is configured, takes over.
 * Without one the calls stay there, recorded and never sent.
 */
export function install_product_analytics_library(
  script: ScriptSetting,
  environment_id: string,
  page: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
  doc: Document = document,
): HeapLibrary {
  if (page.heap && typeof (page.heap as HeapLibrary).identify === 'function') return page.heap as HeapLibrary;
  const queue = [] as unknown as unknown[] & Record<string, unknown>;
  queue.appid = environment_id;
  queue.config = {};
  for (const method of HEAP_METHODS) queue[method] = (...args: unknown[]) => void queue.push([method, ...args]);
  page.heap = queue;
  load_outside_script(script, doc);
  return queue as unknown as HeapLibrary;
}

/** Programs identify the user and attach properties by raising `heap:` events. */
export function bind_heap_events(heap: () => HeapLibrary, bus: EventBus = page_events): void {
  bus.on('heap:identify', (arg) => {
    const id = plain_value(as_record(arg)?.id);
    if (is_empty(id)) console.log('No identifier included with identify trigger');
    heap().identify(id);
  });
  bus.on('heap:addUserProperties', (arg) => heap().addUserProperties((plain_value(as_record(arg) ?? {}) ?? {}) as Record<string, unknown>));
  bus.on('heap:addEventProperties', (arg) => {
    heap().clearEventProperties();
    heap().addEventProperties((plain_value(as_record(arg) ?? {}) ?? {}) as Record<string, unknown>);
  });
  bus.on('heap:clearEventProperties', () => heap().clearEventProperties());
}
