import { clock } from '../../platform/clock';
import type { PointsCounter, PointsEntry } from '../../runtime/outside';
import { new_association, own_get, own_set } from '../../runtime/values/value';

/** What the counter needs of the run data: writing context fields (which flags the context). */
export interface PointsStore {
  set(field: string, value: unknown): void;
}

export type PointTotals = Record<string, number>;

const GENERAL = '_general';
const CHANGE_SHOWN_MS = 1500;
const FADE_MS = 400;

function is_general_name(type: string | null | undefined): boolean {
  return type === undefined || type === null || type === '' || type === GENERAL || type === 'points';
}

/** Whole numbers as they are, others to at most two decimals; a negative keeps its sign. */
export function format_points(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const rounded = Number.isInteger(value) ? value : Math.round(value * 100) / 100;
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

function show(element: HTMLElement | null | undefined): void {
  if (element) element.style.display = 'block';
}

function hide(element: HTMLElement | null | undefined): void {
  if (element) element.style.display = 'none';
}

function span(element: HTMLElement, text: string): void {
  const holder = element.ownerDocument.createElement('span');
  holder.textContent = text;
  element.replaceChildren(holder);
}

/**
 * The run's point totals: the general total, shown in the points badge with each change,
 * and any number of typed totals that change silently. The totals record is the very
 * record kept in the context, so every change is saved with the run. Point types are
 * names from programs: the record has no prototype and is read and written by own keys.
 */
export class Points implements PointsCounter {
  readonly points_container: HTMLElement | null;
  points_visible: boolean;
  readonly points: PointTotals;
  private readonly _store: PointsStore;
  private _fade_timer: number | undefined;

  constructor(points_container: HTMLElement | null | undefined, points_visible: boolean, points: PointTotals | null | undefined, store: PointsStore) {
    this.points_container = points_container ?? null;
    this._store = store;
    this.points = points ?? (new_association() as unknown as PointTotals);
    const general = own_get(this.points, GENERAL);
    if (general === undefined || general === null || general === 0) own_set(this.points, GENERAL, 0);
    this.points_visible = points_visible === true;
    if (this.points_visible) this._show_badge();
    else this.hide();
    this._show_total(own_get(this.points, GENERAL) as number);
  }

  value(type?: string | null): number | null | undefined {
    return own_get(this.points, is_general_name(type) ? GENERAL : (type as string)) as number | null | undefined;
  }

  types(): string[] {
    return Object.keys(this.points);
  }

  aggregate_points(points: PointsEntry | PointsEntry[] | null | undefined, delay = 0): void {
    if (points === null || points === undefined) return;
    const list = Array.isArray(points) ? points : [points];
    // Merged by type as given: no type and "_general" stay apart, and are applied in turn.
    const merged = new Map<string | undefined, { type: string | undefined; value: number }>();
    for (const entry of list) {
      if (!entry || typeof entry !== 'object' || Object.keys(entry).length === 0) continue;
      // A change that is no number (points = "many") would turn the total into NaN, which
      // is stored as null and lost: such an entry changes nothing.
      if (typeof entry.value !== 'number' || Number.isNaN(entry.value)) continue;
      const type = entry.type ?? undefined;
      const held = merged.get(type);
      if (held) held.value += entry.value;
      else merged.set(type, { type, value: entry.value });
    }
    for (const entry of merged.values()) {
      if (entry.type !== undefined && entry.type !== GENERAL) {
        const total = own_get(this.points, entry.type);
        own_set(this.points, entry.type, (typeof total === 'number' ? total : 0) + entry.value);
      } else {
        this._add_general(entry.value, delay);
      }
      this._write('points', this.points);
    }
  }

  hide(): void {
    hide(this.points_container);
    this.points_visible = false;
    this._write('points_visible', false);
  }

  private _add_general(value: number, delay: number): void {
    this._show_badge();
    const total = (own_get(this.points, GENERAL) as number) + value;
    own_set(this.points, GENERAL, total);
    clock.setTimeout(() => this._show_total(total), delay);
    clock.setTimeout(() => this._show_change(value), delay);
  }

  private _show_badge(): void {
    show(this.points_container);
    this.points_visible = true;
    this._write('points_visible', true);
  }

  private _show_total(total: number): void {
    const element = this._part('total');
    if (element) span(element, format_points(total));
  }

  private _show_change(value: number): void {
    const element = this._part('change');
    if (!element) return;
    element.classList.remove('negative', 'positive');
    element.classList.add(value < 0 ? 'negative' : 'positive');
    span(element, value > 0 ? `+${format_points(value)}` : format_points(value));
    clock.clearTimeout(this._fade_timer);
    element.style.transition = '';
    element.style.opacity = '1';
    show(element);
    this._fade_timer = clock.setTimeout(() => {
      element.style.transition = `opacity ${FADE_MS}ms`;
      element.style.opacity = '0';
      this._fade_timer = clock.setTimeout(() => hide(element), FADE_MS);
    }, CHANGE_SHOWN_MS);
  }

  private _part(name: 'total' | 'change'): HTMLElement | null {
    return this.points_container?.querySelector<HTMLElement>(`.${name}`) ?? null;
  }

  private _write(field: string, value: unknown): void {
    this._store.set(field, value);
  }
}
