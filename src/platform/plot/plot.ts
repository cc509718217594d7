/**
 * The plot library as the chart nodes use it: series records and an options record in
 * the form the chart classes build, drawn into a container element. A hover over a
 * drawn item raises "plothover" on the container with the item's data point and page
 * position; a hover over nothing raises it without an item.
 */

export type PlotPoint = [unknown, unknown];

export interface PlotSeries {
  data: PlotPoint[];
  bars?: { fill?: number; show?: boolean; lineWidth?: number; barWidth?: number; align?: string };
  lines?: { show?: boolean };
  points?: { show?: boolean };
  hoverable?: boolean;
  color?: string;
  xaxis?: number;
  yaxis?: number;
}

export interface PlotAxis {
  min?: unknown;
  max?: unknown;
  ticks?: unknown;
  position?: unknown;
  name?: unknown;
  mode?: 'categories';
  labelWidth?: number;
  autoscaleMargin?: number;
  tickLength?: number;
}

export interface PlotOptions {
  xaxes: PlotAxis[];
  yaxes: PlotAxis[];
  grid?: { hoverable?: boolean };
}

export interface PlotHoverItem {
  datapoint: [number | string, number];
  pageX: number;
  pageY: number;
}

export interface PlotHoverDetail {
  item: PlotHoverItem | null;
}

export const PLOT_HOVER = 'plothover';

/** A drawn plot: where a data position lies inside the container, and how to let it go. */
export interface Plot {
  pointOffset(position: { x: number; y: number }): { left: number; top: number };
  destroy(): void;
}

export interface PlotLibrary {
  plot(container: HTMLElement, series: PlotSeries[], options: PlotOptions): Plot;
}
