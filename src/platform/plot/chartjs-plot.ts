import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  ScatterController,
  type ChartConfiguration,
  type ChartDataset,
  type ChartType,
  type ScaleOptions,
} from 'chart.js';
import { PLOT_HOVER, type Plot, type PlotAxis, type PlotHoverDetail, type PlotLibrary, type PlotOptions, type PlotSeries } from './plot';

/** Only the chart kinds the nodes draw are registered, so the rest of the library is left out of the build. */
const registered: Record<string, boolean> = {};
function register_for(kinds: Set<string>): void {
  const parts: Parameters<typeof Chart.register> = [];
  const add = (key: string, ...items: Parameters<typeof Chart.register>) => {
    if (registered[key]) return;
    registered[key] = true;
    parts.push(...items);
  };
  add('scales', LinearScale, CategoryScale, PointElement);
  if (kinds.has('bar')) add('bar', BarController, BarElement);
  if (kinds.has('line')) add('line', LineController, LineElement);
  if (kinds.has('scatter')) add('scatter', ScatterController);
  if (parts.length) Chart.register(...parts);
}

function kind_of(series: PlotSeries): 'bar' | 'line' | 'scatter' {
  if (series.bars?.show) return 'bar';
  if (series.lines?.show) return 'line';
  return 'scatter';
}

function scale_id(axis: 'x' | 'y', number: number | undefined): string {
  return number && number > 1 ? `${axis}${number}` : axis;
}

/** A colour with its fill opacity, for bars (names and #rrggbb; others are used as given). */
function with_opacity(color: string | undefined, opacity: number): string | undefined {
  if (!color) return undefined;
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const n = parseInt(hex[1]!, 16);
    return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
  }
  return color;
}

function scale_for(axis: PlotAxis, direction: 'x' | 'y', index: number, categories: string[]): ScaleOptions {
  const scale: Record<string, unknown> = {
    type: axis.mode === 'categories' ? 'category' : 'linear',
    position: typeof axis.position === 'string' ? axis.position : direction === 'x' ? 'bottom' : 'left',
    display: true,
  };
  if (axis.mode === 'categories') scale.labels = categories;
  if (typeof axis.min === 'number') scale.min = axis.min;
  if (typeof axis.max === 'number') scale.max = axis.max;
  if (typeof axis.ticks === 'number') scale.ticks = { count: axis.ticks };
  if (index > 0) scale.grid = { drawOnChartArea: false };
  return scale as ScaleOptions;
}

/**
 * Chart.js behind the plot library's interface: each series record becomes a data set of
 * its kind, each axis record a scale, and Chart.js's hover becomes "plothover" on the
 * container. Drawing happens on a canvas inside the container, so printing can take a
 * picture of it.
 */
export class ChartJsPlotLibrary implements PlotLibrary {
  plot(container: HTMLElement, series: PlotSeries[], options: PlotOptions): Plot {
    register_for(new Set(series.map(kind_of)));
    const categories: string[] = [];
    for (const entry of series) {
      if (kind_of(entry) !== 'bar') continue;
      for (const [x] of entry.data) if (!categories.includes(String(x))) categories.push(String(x));
    }
    const datasets = series.map((entry): ChartDataset => {
      const kind = kind_of(entry);
      const data = entry.data.map(([x, y]) => ({ x: kind === 'bar' ? String(x) : Number(x), y: Number(y) }));
      const dataset: Record<string, unknown> = {
        type: kind,
        data,
        xAxisID: scale_id('x', entry.xaxis),
        yAxisID: scale_id('y', entry.yaxis),
      };
      if (kind === 'bar') {
        dataset.backgroundColor = with_opacity(entry.color, entry.bars?.fill ?? 1);
        dataset.borderWidth = entry.bars?.lineWidth ?? 0;
        dataset.categoryPercentage = 1;
        dataset.barPercentage = entry.bars?.barWidth ?? 0.7;
      } else {
        if (entry.color) {
          dataset.borderColor = entry.color;
          dataset.backgroundColor = entry.color;
        }
        if (kind === 'line') dataset.pointRadius = 0;
      }
      return dataset as unknown as ChartDataset;
    });

    const scales: Record<string, ScaleOptions> = {};
    options.xaxes.forEach((axis, i) => (scales[scale_id('x', i + 1)] = scale_for(axis, 'x', i, categories)));
    options.yaxes.forEach((axis, i) => (scales[scale_id('y', i + 1)] = scale_for(axis, 'y', i, categories)));
    if (!scales.y) scales.y = { type: 'linear' } as ScaleOptions;
    // A data set bound to an axis the options do not declare goes on a plain linear one.
    for (const dataset of datasets as unknown as { xAxisID: string; yAxisID: string }[]) {
      scales[dataset.xAxisID] ??= { type: 'linear', display: false } as ScaleOptions;
      scales[dataset.yAxisID] ??= { type: 'linear', display: false } as ScaleOptions;
    }

    const doc = container.ownerDocument;
    const canvas = doc.createElement('canvas');
    // The print preparation swaps the plot's base layer, found by this class, for a picture of it.
    canvas.className = 'flot-base';
    container.replaceChildren(canvas);
    const hover = (detail: PlotHoverDetail) => container.dispatchEvent(new CustomEvent<PlotHoverDetail>(PLOT_HOVER, { detail }));
    const config: ChartConfiguration<ChartType> = {
      type: 'scatter',
      data: { datasets },
      options: {
        animation: false,
        responsive: true,
        maintainAspectRatio: false,
        parsing: false,
        normalized: false,
        scales: scales as never,
        plugins: { legend: { display: false }, tooltip: { enabled: false } } as never,
        interaction: { mode: 'nearest', intersect: true },
        onHover: (event, elements, chart) => {
          if (options.grid?.hoverable === false) return;
          const hit = elements.find((element) => series[element.datasetIndex]?.hoverable !== false);
          if (!hit) return hover({ item: null });
          const point = series[hit.datasetIndex]!.data[hit.index]!;
          const rect = chart.canvas.getBoundingClientRect();
          const view = doc.defaultView;
          hover({
            item: {
              datapoint: [point[0] as number, Number(point[1])],
              pageX: rect.left + hit.element.x + (view?.scrollX ?? 0),
              pageY: rect.top + hit.element.y + (view?.scrollY ?? 0),
            },
          });
          void event;
        },
      },
    };
    const chart = new Chart(canvas, config);
    // Chart.js tells of hovers inside the plot area only: leaving it, or the canvas, is a hover over nothing.
    const outside = (event: MouseEvent) => {
      const area = chart.chartArea;
      const rect = canvas.getBoundingClientRect();
      const x = event.clientX - rect.left;
      const y = event.clientY - rect.top;
      if (!area || x < area.left || x > area.right || y < area.top || y > area.bottom) hover({ item: null });
    };
    canvas.addEventListener('mousemove', outside);
    canvas.addEventListener('mouseleave', () => hover({ item: null }));
    return {
      pointOffset: ({ x, y }) => {
        const first_x = Object.keys(chart.scales).find((id) => id.startsWith('x'));
        const first_y = Object.keys(chart.scales).find((id) => id.startsWith('y'));
        return {
          left: first_x ? chart.scales[first_x]!.getPixelForValue(x) : 0,
          top: first_y ? chart.scales[first_y]!.getPixelForValue(y) : 0,
        };
      },
      destroy: () => chart.destroy(),
    };
  }
}
