/*
 * Builds the markup of a library screen as one string, for tests that need its search, filter and
 * card elements. Each card is assembled from a small spec, and the screen joins the cards between
 * the filter panel and the no-results block. Nothing here touches a document; the caller places
 * the string.
 */
import { component, picture, text, text_question } from './node-markup';

export interface CardSpec {
  title: string;
  areas?: string;
  duration?: string;
  kind?: string;
  favourite?: boolean;
}

/**
 * A missing duration or area list still yields its component with empty text, while a missing kind
 * drops the icon and only a true favourite adds the marker. The kind names the picture: 'audio'
 * gives img/icons/audio.svg.
 */
export function card(spec: CardSpec): string {
  const icon = spec.kind === undefined ? '' : picture(`img/icons/${spec.kind}.svg`, 'icon');
  return component(
    'activityCard',
    component('info', component('title', text(spec.title)) + component('duration', text(spec.duration ?? '')) + icon) +
      component('metadata', component('activityAreas', text(spec.areas ?? ''))) +
      (spec.favourite ? component('favouriteActivity') : ''),
  );
}

/**
 * The extra class follows "chip", so chip('time', '5+ mins') has the classes "chip time".
 */
const chip = (classes: string, label: string) => component(`chip ${classes}`, text(label));

/** The library screen as its program draws it, with the given cards. */
export function library_screen(cards: CardSpec[], areas = ['Panic Attacks', 'Sleep', 'Overthinking']): string {
  return (
    text_question('text') +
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
            component('filterTime', component('body', chip('time', '< 5 mins') + chip('time', '5+ mins'))) +
            component('filterType', component('body', ['audio', 'video', 'article'].map((kind) => component(`${kind} chip`, text(kind))).join(''))),
        ) +
        component('applyFilter button', text('Done')),
    ) +
    cards.map(card).join('') +
    component('noResultsContainer hidden', component('noResultsHeader', text('No results')) + component('noResultsResetButton', text('Reset')))
  );
}
