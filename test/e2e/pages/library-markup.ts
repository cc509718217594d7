/*
 * The library screen's markup for the filter bench page, written out in the classes the
 * component, text, picture and text question nodes give it: the bench times the filters
 * tool over many cards without running a program.
 */
export interface CardSpec {
  title: string;
  /**
   * One string for all areas, such as 'Panic Attacks, Sleep', shown as a single text in the card.
   */
  areas?: string;
  duration?: string;
  kind?: string;
  favourite?: boolean;
}

/**
 * Shared by all calls and never reset, so ids stay unique across the screen. Inner components are
 * built before the one around them: counting from 1, a card's title gets n1, its duration n2 and
 * the info around them n3.
 */
let next_id = 1;
/**
 * The inner markup goes in as it is, without escaping, so a label with a special character must
 * already be written as an entity, as '&lt; 5 mins' is.
 */
const component = (classes: string, inner = ''): string => `<div id="n${next_id++}" class="component ${classes}">${inner}</div>`;
const text = (paragraph: string): string => `<div class="text"><p>${paragraph}</p></div>`;
const picture = (src: string, classes: string): string => `<div class="multimedia_node ${classes}"><img src="${src}" alt=""></div>`;
const search_box = (): string =>
  `<div class="question" role="form"><div class="prompt">Search</div><div class="tip"></div><form class="answer_textbox text form-inline"><input style="display: none"><div class="answer_input"><input type="text" class="form-control"></div><button type="submit" class="btn btn-primary answer_submit textbox">Submit</button></form></div>`;

/**
 * A missing duration or area list still gives its component, with an empty paragraph. A missing
 * kind leaves the picture out altogether, and a favourite is marked by an extra component inside
 * metadata, not by a class on the card.
 */
function card(spec: CardSpec): string {
  const icon = spec.kind === undefined ? '' : picture(`img/icons/${spec.kind}.svg`, 'icon');
  return component(
    'activityCard',
    component('info', component('title', text(spec.title)) + component('duration', text(spec.duration ?? '')) + icon) +
      component('metadata', component('activityAreas', text(spec.areas ?? ''))) +
      (spec.favourite ? component('favouriteActivity') : ''),
  );
}

const chip = (classes: string, label: string) => component(`chip ${classes}`, text(label));

/**
 * The filter panel and the no-results block start with the hidden class. Only the area chips
 * follow the argument; the time and type chips are fixed.
 */
export function library_screen(cards: CardSpec[], areas = ['Panic Attacks', 'Sleep', 'Overthinking']): string {
  return (
    search_box() +
    component('clearSearch', text('Clear')) +
    component('exitSearch', text('Cancel')) +
    component('favourite', text('Favourites')) +
    component('toolBox', text('Filter')) +
    component(
      'filterContainer hidden',
      component('filterHeader', component('resetFilters', text('Reset')) + component('closeFilters', text('Close'))) +
        component(
          'filterBody',
          component('filterAreas', component('body', areas.map((area) => chip('area', area)).join(''))) +
            component('filterTime', component('body', chip('time', '&lt; 5 mins') + chip('time', '5+ mins'))) +
            component('filterType', component('body', ['audio', 'video', 'article'].map((kind) => component(`${kind} chip`, text(kind))).join(''))),
        ) +
        component('applyFilter button', text('Done')),
    ) +
    cards.map(card).join('') +
    component('noResultsContainer hidden', component('noResultsHeader', text('No results')) + component('noResultsResetButton', text('Reset')))
  );
}
