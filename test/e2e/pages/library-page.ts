// Check page of the library bench: a library screen of as many cards as the query asks
// (?cards=500), with the filters tool bound, and the same keystroke handled by reading
// every card from the page again, as the comparison.
import { LocalEventBus } from '../../../src/platform/events/index';
import { LibraryFilters, simpleFuzzy } from '../../../src/tools/library-filters';
import { library_screen, type CardSpec } from './library-markup';

const count = Number(new URLSearchParams(location.search).get('cards') ?? 500);
const WORDS = ['Box', 'breathing', 'Body', 'scan', 'Worry', 'time', 'Sleep', 'story', 'Gentle', 'walk', 'Calm', 'sounds'];
const cards: CardSpec[] = Array.from({ length: count }, (_, i) => ({
  title: `${WORDS[i % WORDS.length]} ${WORDS[(i * 7 + 3) % WORDS.length]} ${i}`,
  areas: i % 3 === 0 ? 'Panic Attacks, Sleep' : 'Overthinking',
  duration: `${i % 12} mins`,
  kind: ['audio', 'video', 'article'][i % 3]!,
  favourite: i % 5 === 0,
}));
document.querySelector('.main')!.innerHTML = library_screen(cards);
const bus = new LocalEventBus();
const filters = new LibraryFilters(document);
filters.install(bus);
bus.trigger('loadedFilters');

/** The comparison: every card's title read from the page at each keystroke. */
function reread(query: string): void {
  for (const card of Array.from(document.querySelectorAll<HTMLElement>('.activityCard'))) {
    const title = (card.querySelector('.info .component.title')?.textContent ?? '').trim().toLowerCase();
    card.classList.toggle('hidden-activity', !simpleFuzzy(query, title));
  }
}

const box = document.querySelector<HTMLInputElement>('input.form-control')!;
(window as unknown as Record<string, unknown>).library_check = {
  /** Milliseconds per keystroke, style and layout included, over the typed text. */
  type(text: string, way: 'tool' | 'reread'): number[] {
    const times: number[] = [];
    for (let i = 1; i <= text.length; i++) {
      const start = performance.now();
      box.value = text.slice(0, i);
      if (way === 'tool') box.dispatchEvent(new Event('input'));
      else reread(box.value.toLowerCase());
      void document.body.offsetHeight;
      times.push(performance.now() - start);
    }
    box.value = '';
    box.dispatchEvent(new Event('input'));
    void document.body.offsetHeight;
    return times;
  },
};
(window as unknown as Record<string, unknown>).library_check_ready = true;
