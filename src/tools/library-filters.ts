/*
 * Narrows the cards of a library screen by search text, favourites, area, duration and kind, by
 * switching classes on elements already in the page. The `loadedFilters` event starts a visit: the
 * payload is read, the elements are collected, the controls are bound and updateFilters draws the
 * list. Chips change a pending set that takes effect when the apply control copies it to the
 * applied set, while favourites and search act at once. A running search replaces the filters
 * instead of adding to them. Filter state stays in the LibraryFilters object between visits,
 * whereas the collected elements are replaced on each one.
 */
import type { EventBus } from '../platform/events';
import { payload_record } from './app-host';
import { bind_once, bind_press, by_classes, keyboard_clicks, poll_for, text_field } from './screen-elements';

export const SEARCH_BOX_POLL_MS = 30;
export const NO_SEARCH_RESULTS = 'No results match your search';
export const NO_FILTER_RESULTS = 'No results match your filters';

/**
 * The keys are the values accepted as `libraryTypeTarget`. The area names are compared with the
 * cards' own text by exact match, so a change in case or spacing stops them matching. The freeze
 * covers the outer object and not the lists inside, so copy a list before changing it, as
 * loadedFilters does.
 */
export const libraryTypeTargetFilters: Readonly<Record<string, readonly string[]>> = Object.freeze({
  panic: ['Panic Attacks', 'Phobia(s)', 'Overthinking', 'Social Anxiety'],
  anxiety: ['Stress / Worry', 'Guilt / Shame', 'Anger / Irritability', 'Performance Anxiety', 'Health Anxiety', 'Intrusive Thoughts', 'Social Anxiety'],
  wellbeing: ['Self-Esteem', 'Anger / Irritability', 'Exercise', 'Communication', 'Diet', 'Sleep', 'Intimacy / Libido Issues', 'Building Trust', 'Procrastination'],
  lowMood: ['Self-Esteem', 'Hopelessness', 'Helplessness', 'Guilt / Shame', 'Inactivity / Reduced Interests', 'Loss / Bereavement'],
});

/**
 * These names are also the list fields of FilterSet, which lets a chip find its list with
 * `set[chip.kind]`.
 */
type ListKind = 'areas' | 'duration' | 'type';

/**
 * An empty list sets no limit. Values within one list are alternatives, while the separate lists
 * must all be satisfied.
 */
export interface FilterSet {
  areas: string[];
  duration: string[];
  type: string[];
  favourite: boolean;
}

const empty_set = (): FilterSet => ({ areas: [], duration: [], type: [], favourite: false });
/**
 * The lists are copied as well as the object, because chips add and remove entries in place. With
 * shared arrays a chip press would change the applied filters before they were applied.
 */
const copy_set = (set: FilterSet): FilterSet => ({ areas: [...set.areas], duration: [...set.duration], type: [...set.type], favourite: set.favourite });
/**
 * Leaves out the favourites flag on purpose, so favourites alone do not make the reset and filter
 * controls look active.
 */
const lists_empty = (set: FilterSet): boolean => set.areas.length === 0 && set.duration.length === 0 && set.type.length === 0;

/** Each query character found in order in what is left of the title; the empty query matches all. */
export function simpleFuzzy(query: string, title: string): boolean {
  let rest = title;
  for (const character of query) {
    const at = rest.indexOf(character);
    if (at < 0) return false;
    // Cutting past the match keeps the order and stops one letter of the title from serving twice:
    // "ee" fails on "breathing", which has a single e. The comparison is case-sensitive, so the
    // caller lowers both texts.
    rest = rest.slice(at + character.length);
  }
  return true;
}

/** The minutes before the first "m" of a duration text; a text without a number counts as 0. */
export function minutes_of(duration: string): number {
  const minutes = Number.parseFloat(duration.split('m')[0]!.trim());
  // NaN would fail both time tests in `passes`. As 0, a card without a duration falls under "< 5
  // mins".
  return Number.isFinite(minutes) ? minutes : 0;
}

/** The last segment of a picture address, cut at its first "." ("img/icons/audio.svg" is "audio"). */
export function kind_of(address: string | null | undefined): string | undefined {
  if (!address) return undefined;
  // The query and fragment go first, since they may contain slashes or dots of their own. An
  // address that ends in a slash leaves an empty segment, and the result is then undefined.
  const segment = address.split(/[?#]/)[0]!.split('/').pop() ?? '';
  const kind = segment.split('.')[0]!;
  return kind === '' ? undefined : kind;
}

/**
 * Paragraphs are joined with the same ", " that read_card splits on, so areas listed in one
 * paragraph and areas in separate paragraphs give the same list. A missing root gives the empty
 * string.
 */
const paragraph_text = (root: Element | null | undefined): string =>
  Array.from(root?.querySelectorAll('.text p') ?? [])
    .map((p) => p.textContent?.trim() ?? '')
    .join(', ');

/** What the filters read of a card, read once per setup so a keystroke only compares. */
interface Card {
  element: HTMLElement;
  title: string;
  areas: string[];
  minutes: number;
  kind: string | undefined;
  favourite: boolean;
}

function read_card(element: HTMLElement): Card {
  // The empty text is handled apart because splitting it would give a list with one empty name
  // instead of no areas. Titles are lowered here once, to match the lowered query in
  // updateFilters.
  const areas = paragraph_text(element.querySelector('.metadata .activityAreas'));
  return {
    element,
    title: (element.querySelector('.info .component.title')?.textContent ?? '').trim().toLowerCase(),
    areas: areas === '' ? [] : areas.split(', '),
    minutes: minutes_of(paragraph_text(element.querySelector('.info .duration'))),
    kind: kind_of(element.querySelector('.component.info .multimedia_node.icon img')?.getAttribute('src')),
    favourite: !!element.querySelector('.favouriteActivity'),
  };
}

function passes(card: Card, set: FilterSet): boolean {
  // A card needs one area in common with the set. A card with no areas fails as soon as an area is
  // chosen.
  if (set.areas.length && !card.areas.some((area) => set.areas.includes(area))) return false;
  // Five minutes exactly belongs to "5+ mins". The labels are compared as text, so a chip with
  // another label would match no card, and choosing both known labels lets all durations through.
  if (set.duration.length && !set.duration.some((bucket) => (bucket === '< 5 mins' ? card.minutes < 5 : bucket === '5+ mins' ? card.minutes >= 5 : false))) return false;
  if (set.type.length && (card.kind === undefined || !set.type.includes(card.kind))) return false;
  return true;
}

/**
 * The elements of one visit. Fields may be null when the markup lacks a part, and the methods skip
 * what is missing. `search_box` stays null until defineSearch has found the box.
 */
interface Screen {
  favourite: HTMLElement | null;
  tool_box: HTMLElement | null;
  panel: HTMLElement | null;
  reset: HTMLElement | null;
  close: HTMLElement | null;
  cards: Card[];
  chips: Array<{ element: HTMLElement; kind: ListKind; value: string }>;
  apply: HTMLElement | null;
  no_results: HTMLElement | null;
  no_results_header: HTMLElement | null;
  search_box: HTMLInputElement | null;
}

/**
 * The library screen's search, favourites and filters, entirely on the page. The filter
 * state outlasts a visit to the screen: it lives as long as the run page.
 */
export class LibraryFilters {
  /**
   * `applied` decides what the list shows, while `pending` holds the panel's choices until they
   * are applied.
   */
  applied: FilterSet = empty_set();
  pending: FilterSet = empty_set();
  search_text = '';
  search_on = false;
  scroll_offset: number | undefined;
  private _screen: Screen | undefined;
  private _stop_search_poll: (() => void) | undefined;

  constructor(private readonly _doc: Document) {}

  install(events: EventBus): void {
    events.on('loadedFilters', (payload) => this.loadedFilters(events, payload));
    // Before any offset has been remembered, this scrolls to the top.
    events.on('resetActivityScroll', () => this._doc.defaultView?.scrollTo(0, this.scroll_offset ?? 0));
  }

  /**
   * Prepares one visit. The state is settled before the controls are marked and the list is drawn,
   * since both read `applied`.
   */
  loadedFilters(events: EventBus, payload: unknown): void {
    const fields = payload_record(payload);
    this.search_text = text_field(fields, 'userSearch') ?? '';
    // An empty search is no search, also when an earlier visit searched.
    this.search_on = this.search_text !== '';
    const screen = this._find();
    this._screen = screen;
    const target = text_field(fields, 'libraryTypeTarget');
    // The own-property check keeps inherited names such as "toString" from passing as a library
    // type. An unknown or absent type leaves the areas from an earlier visit in place, and the
    // spread gives the set a list of its own.
    if (target !== undefined && Object.prototype.hasOwnProperty.call(libraryTypeTargetFilters, target)) this.applied.areas = [...libraryTypeTargetFilters[target]!];
    // Favourites start switched off on each visit, unlike the lists, which carry over.
    this.applied.favourite = false;
    this.pending = copy_set(this.applied);

    bind_press(screen.favourite, 'library-favourite', () => this.toggleFavourite());
    bind_press(screen.tool_box, 'library-toggle', () => this.toggleFilter());
    bind_press(screen.close, 'library-toggle', () => this.toggleFilter());
    bind_press(screen.reset, 'library-reset', (event) => this.resetFilters(event));
    this._mark_chips(this.applied);
    for (const chip of screen.chips) {
      bind_press(chip.element, 'library-chip', () => {
        // The list is looked up at press time because `pending` is replaced whenever the panel is
        // toggled or reset. A list captured during setup would soon be out of use.
        const list = this.pending[chip.kind];
        const at = list.indexOf(chip.value);
        if (at >= 0) list.splice(at, 1);
        else list.push(chip.value);
        // `at` was taken before the change: below 0 means the value was absent and has just been
        // added, so the chip becomes selected.
        chip.element.classList.toggle('selected', at < 0);
        this.updateButtonText();
      });
    }
    keyboard_clicks(screen.apply);
    bind_once(screen.apply, 'click', 'library-apply', () => {
      // The favourites flag is the favourites control's own, not the panel's.
      this.applied = { ...copy_set(this.pending), favourite: this.applied.favourite };
      this.updateFilters();
      // Must follow the assignment to `applied`. toggleFilter overwrites `pending` from `applied`,
      // so calling it first would throw away the user's choice.
      this.toggleFilter();
    });
    keyboard_clicks(this._doc.querySelector('.noResultsResetButton'));
    bind_once(this._doc.querySelector('.noResultsResetButton'), 'click', 'library-no-results', (event) => {
      // With a search on, the button ends the search and keeps the applied filters. Otherwise it
      // acts as the reset control.
      if (this.search_on) {
        this._screen?.no_results?.classList.add('hidden');
        this.closeSearchWithFocus();
      } else this.resetFilters(event);
    });
    this._sync_controls();

    // A look left over from an earlier setup is stopped before a new one can start, so that two do
    // not run side by side.
    this._stop_search_poll?.();
    this._stop_search_poll = undefined;
    if (this._search_box()) this.defineSearch(events);
    else this._stop_search_poll = poll_for(events, SEARCH_BOX_POLL_MS, () => this._search_box(), () => this.defineSearch(events));
    // The list is drawn without waiting for the box, because a search passed in the payload is
    // already in `search_text`.
    this.updateFilters();
  }

  /**
   * Called directly when the box is already on the page, otherwise once the polling finds it. It
   * looks the box up again and leaves quietly if it or the screen is missing.
   */
  defineSearch(events: EventBus): void {
    const screen = this._screen;
    const box = this._search_box();
    if (!screen || !box) return;
    screen.search_box = box;
    const form = this._doc.querySelector<HTMLFormElement>('form.answer_textbox.text.form-inline');
    // The key press bubbles from the box up to the form. Cancelling it stops the browser from
    // submitting the form on Enter, and the event asks for the keyboard to close instead.
    bind_once(form, 'keydown', 'library-enter', (event) => {
      const key = event as KeyboardEvent;
      if (key.key !== 'Enter' && key.keyCode !== 13) return;
      key.preventDefault();
      events.trigger('close_keyboard');
    });
    bind_once(form, 'submit', 'library-submit', (event) => event.preventDefault());
    // The search box never submits its question: its button's clicks stop on the way down.
    for (const answer_form of Array.from(this._doc.querySelectorAll('form.answer_textbox'))) {
      bind_once(answer_form, 'click', 'library-no-submit', (event) => {
        // `closest` also catches a click on an element inside the button. Clicks elsewhere in the
        // form pass through, so the box can still take focus.
        if ((event.target as Element | null)?.closest('button')) {
          event.preventDefault();
          event.stopPropagation();
        }
      }, true);
    }
    // The box may be bound after a search from the payload has begun, so its look is brought in
    // line with the state here.
    box.classList.toggle('active', this.search_on);
    bind_once(box, 'input', 'library-search', () => {
      this.search_text = box.value;
      this.search_on = box.value !== '';
      box.classList.toggle('active', this.search_on);
      this.updateFilters();
    });
    keyboard_clicks(by_classes(this._doc, 'component', 'clearSearch'));
    keyboard_clicks(by_classes(this._doc, 'component', 'exitSearch'));
    bind_once(by_classes(this._doc, 'component', 'clearSearch'), 'click', 'library-clear', () => this.closeSearchWithFocus());
    bind_once(by_classes(this._doc, 'component', 'exitSearch'), 'click', 'library-exit', () => this.closeSearchBar());
  }

  /**
   * Emptying the box from code fires no input event. The text, the flag and the list are therefore
   * updated here by hand, and the applied filters show again.
   */
  closeSearchBar(): void {
    const screen = this._screen;
    screen?.no_results?.classList.add('hidden');
    if (screen?.search_box) {
      screen.search_box.value = '';
      screen.search_box.classList.remove('active');
    }
    this.search_text = '';
    this.search_on = false;
    this.updateFilters();
  }

  closeSearchWithFocus(): void {
    this.closeSearchBar();
    this._screen?.search_box?.focus();
  }

  /**
   * Works on the applied set directly, so it needs no apply step. The copy of the flag in
   * `pending` may fall behind, which does no harm because applying keeps the flag from `applied`.
   */
  toggleFavourite(): void {
    this.applied.favourite = !this.applied.favourite;
    this._sync_controls();
    this.updateFilters();
  }

  /**
   * Serves for opening and closing alike. Both start again from the applied set, so choices that
   * were not applied are dropped.
   */
  toggleFilter(): void {
    this._screen?.panel?.classList.toggle('hidden');
    this._mark_chips(this.applied);
    this.pending = copy_set(this.applied);
    this.updateButtonText();
  }

  resetFilters(event?: Event): void {
    event?.stopImmediatePropagation();
    const screen = this._screen;
    if (!screen) return;
    // The class serves as the state here, and _sync_controls keeps it equal to "some list is not
    // empty". With favourites alone it is off, so `applied` stays as it is.
    if (!screen.reset?.classList.contains('active')) {
      // Nothing applied yet: only the panel's selection goes; the favourites control stays in step with the applied flag.
      this.pending = { ...empty_set(), favourite: false };
      this._mark_chips(this.pending);
      this.updateButtonText();
      return;
    }
    // Unlike the inactive case, this clears the favourites flag too. The search is left alone, so
    // a running search still decides the list in the updateFilters call below.
    this.applied = empty_set();
    this.pending = empty_set();
    this._mark_chips(this.applied);
    this._sync_controls();
    screen.no_results?.classList.add('hidden');
    this.updateFilters();
  }

  /**
   * The label follows the pending lists, not the applied ones: it reads "Apply" once a chip is
   * chosen and "Done" when none is.
   */
  updateButtonText(): void {
    const label = this._screen?.apply?.querySelector('.text p');
    if (label) label.textContent = lists_empty(this.pending) ? 'Done' : 'Apply';
  }

  updateFilters(): void {
    const screen = this._screen;
    if (!screen) return;
    // With nothing to filter by, the cards are all shown without being tested, and the no-results
    // message is hidden even on a screen that has no cards.
    if (lists_empty(this.applied) && !this.applied.favourite && !this.search_on) {
      this._sync_controls();
      screen.no_results?.classList.add('hidden');
      for (const card of screen.cards) card.element.classList.remove('hidden-activity');
      return;
    }
    const query = this.search_text.toLowerCase();
    let shown = 0;
    for (const card of screen.cards) {
      // A search looks at titles alone. With the Sleep filter applied, "worry" still shows Worry
      // time, which is not a Sleep card.
      const visible = this.search_on ? simpleFuzzy(query, card.title) : passes(card, this.applied) && (!this.applied.favourite || card.favourite);
      if (visible) shown += 1;
      // Being hidden and being visible should be opposites, so equal values mean the class is
      // wrong. A hidden card that now matches gives true and true and is changed, while one
      // already right is not written to.
      if (card.element.classList.contains('hidden-activity') === visible) card.element.classList.toggle('hidden-activity', !visible);
    }
    this._sync_controls();
    const header = screen.no_results_header;
    const wanted = this.search_on ? NO_SEARCH_RESULTS : NO_FILTER_RESULTS;
    if (header && header.textContent !== wanted) header.textContent = wanted;
    screen.no_results?.classList.toggle('search', this.search_on);
    // The message appears when `shown` is 0. Its `search` class tells a failed search from filters
    // that match nothing.
    screen.no_results?.classList.toggle('hidden', shown > 0);
  }

  /** For program markup: the main area's scroll offset, remembered when it is not at the top. */
  handleScroll(): void {
    // The top edge moves above the window as the page scrolls: a top of -320 is stored as 320, the
    // value scrollTo needs. A top of 0 keeps the offset remembered before, and so does a missing
    // main area.
    const top = this._doc.querySelector('.main')?.getBoundingClientRect().top ?? 0;
    if (top !== 0) this.scroll_offset = -top;
  }

  /**
   * Sets the three controls from `applied`, so it must run after a change to that set.
   * updateFilters calls it on both of its paths.
   */
  private _sync_controls(): void {
    const screen = this._screen;
    if (!screen) return;
    const filtered = !lists_empty(this.applied);
    screen.reset?.classList.toggle('active', filtered);
    screen.tool_box?.classList.toggle('active', filtered);
    screen.favourite?.classList.toggle('active', this.applied.favourite);
  }

  /**
   * Each chip's class is set from the given set, not flipped, so marks left by earlier presses are
   * corrected too.
   */
  private _mark_chips(set: FilterSet): void {
    for (const chip of this._screen?.chips ?? []) chip.element.classList.toggle('selected', set[chip.kind].includes(chip.value));
  }

  /**
   * Takes the first such input in the whole document, not just in the library. A look that went on
   * into another page could therefore pick up a box that belongs to that page.
   */
  private _search_box(): HTMLInputElement | null {
    return this._doc.querySelector<HTMLInputElement>('input.form-control');
  }

  private _find(): Screen {
    const doc = this._doc;
    // Area and time chips take their value from their text, but a type chip takes its second class
    // name: `chip article` gives "article", which is compared with the kind read from a card's
    // icon. The order of the classes in the markup therefore matters.
    const chips = (holder: string, kind: ListKind) =>
      Array.from(doc.querySelectorAll<HTMLElement>(`.filterContainer .filterBody .${holder} .body .chip`)).map((element) => ({
        element,
        kind,
        value: kind === 'type' ? (element.classList[1] ?? '') : (element.querySelector('.text p')?.textContent ?? '').trim(),
      }));
    return {
      favourite: doc.querySelector('.main .favourite'),
      tool_box: doc.querySelector('.main .toolBox'),
      panel: doc.querySelector('.main .filterContainer'),
      reset: doc.querySelector('.filterHeader .resetFilters'),
      close: doc.querySelector('.filterHeader .closeFilters'),
      cards: Array.from(doc.querySelectorAll<HTMLElement>('.activityCard')).map(read_card),
      chips: [...chips('filterAreas', 'areas'), ...chips('filterTime', 'duration'), ...chips('filterType', 'type')],
      apply: by_classes(doc, 'component', 'applyFilter', 'button'),
      no_results: by_classes(doc, 'component', 'noResultsContainer'),
      no_results_header: doc.querySelector('.noResultsHeader .text p'),
      search_box: null,
    };
  }
}
