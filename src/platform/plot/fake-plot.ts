import { PLOT_HOVER, type Plot, type PlotHoverItem, type PlotLibrary, type PlotOptions, type PlotSeries } from './plot';

/** Records what it was asked to draw; a test can raise the hover as the library would. */
export class FakePlotLibrary implements PlotLibrary {
  readonly drawn: { container: HTMLElement; series: PlotSeries[]; options: PlotOptions }[] = [];

  plot(container: HTMLElement, series: PlotSeries[], options: PlotOptions): Plot {
    this.drawn.push({ container, series, options });
    const marker = container.ownerDocument.createElement('canvas');
    container.replaceChildren(marker);
    return { pointOffset: ({ x, y }) => ({ left: x * 10, top: 100 - y }), destroy: () => container.replaceChildren() };
  }

  hover(container: HTMLElement, item: PlotHoverItem | null): void {
    container.dispatchEvent(new CustomEvent(PLOT_HOVER, { detail: { item } }));
  }
}
