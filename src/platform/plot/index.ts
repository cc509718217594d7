import type { PlotLibrary } from './plot';

export * from './plot';
export { FakePlotLibrary } from './fake-plot';

let current: PlotLibrary | undefined;
const load_default = (): Promise<PlotLibrary> =>
  import('./chartjs-plot').then(({ ChartJsPlotLibrary }) => new ChartJsPlotLibrary());

/**
 * The page's plot library: Chart.js, loaded on first use so a page without charts never
 * loads it. Tests install a fake with `setPlotLibrary`.
 */
export function plotLibrary(): Promise<PlotLibrary> {
  if (current) return Promise.resolve(current);
  const loading = load_default();
  return loading.then((library) => (current ??= library));
}

export function setPlotLibrary(library: PlotLibrary | undefined): void {
  current = library;
}

