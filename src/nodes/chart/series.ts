/*
 * Turns series records into the form the plot library takes and fits straight lines through
 * points. The base class assembles points, colour and axis numbers, and asks the subclass for the
 * options that make it a bar or line series. The trend line yields plain points, which a line
 * series can then draw like any others.
 */
import type { PlotPoint, PlotSeries } from '../../platform/plot';
import type { AxisNumbers } from './axes';

export interface SeriesColor {
  name?: string;
  opacity?: unknown;
}

/** A series record as the chart node builds it from the program. */
export interface SeriesRecord {
  points: PlotPoint[];
  type: string;
  color?: SeriesColor;
  xaxis?: string;
  yaxis?: string;
  rollovers?: unknown;
  trendline?: unknown;
}

/** One data series: builds the record the plot library is handed. */
export class Series {
  constructor(
    readonly container: HTMLElement,
    readonly data: SeriesRecord,
    readonly axis_numbers: AxisNumbers,
  ) {}

  size(): number {
    return this.data.points.length;
  }

  _display_options(): Partial<PlotSeries> {
    // A subclass has to override this, as plottable_data() calls it for each record it builds.
    throw new Error('Must implement');
  }

  plottable_data(): PlotSeries {
    const record: PlotSeries = { data: this.data.points, ...this._display_options() };
    // Only the name is passed on here; the opacity is used by bars alone, as their fill.
    if (this.data.color) record.color = this.data.color.name;
    const x = this.axis_numbers.for_xaxis(this.data.xaxis);
    const y = this.axis_numbers.for_yaxis(this.data.yaxis);
    // A number of 0 stands for no particular axis, so the field is left out and the library's own
    // default applies.
    if (x !== 0) record.xaxis = x;
    if (y !== 0) record.yaxis = y;
    return record;
  }
}

export class BarSeries extends Series {
  override _display_options(): Partial<PlotSeries> {
    const opacity = Number(this.data.color?.opacity);
    // An opacity of '0.4' fills at 0.4. A missing, zero or non-numeric one gives a full fill of 1.
    const fill = this.data.color?.opacity !== undefined && opacity !== 0 && !Number.isNaN(opacity) ? opacity : 1;
    return { bars: { fill, show: true, lineWidth: 0, barWidth: 0.7, align: 'center' }, hoverable: false };
  }
}

export class LineSeries extends Series {
  override _display_options(): Partial<PlotSeries> {
    return { lines: { show: true } };
  }
}

/** The least-squares line through a list of points, from the first point's x to the last's. */
export class TrendLine {
  /**
   * Running totals gathered once in the constructor, so points() needs no second pass over the
   * pairs.
   */
  private readonly _sums: { xy: number; x: number; y: number; xx: number };

  constructor(readonly pairs: PlotPoint[]) {
    const sums = { xy: 0, x: 0, y: 0, xx: 0 };
    for (const [px, py] of pairs) {
      const x = Number(px);
      const y = Number(py);
      sums.xy += x * y;
      sums.x += x;
      sums.y += y;
      sums.xx += x * x;
    }
    this._sums = sums;
  }

  points(): PlotPoint[] {
    const n = this.pairs.length;
    if (n === 0) return [];
    const { xy, x, y, xx } = this._sums;
    // For (0,1), (1,3), (2,5) the sums are xy 13, x 3, y 9 and xx 5, so the slope is (39 - 27) /
    // (15 - 9) = 2 and the offset (9 - 6) / 3 = 1. The line runs from (0,1) to (2,5).
    const slope = (n * xy - x * y) / (n * xx - x * x);
    const offset = (y - slope * x) / n;
    // First and last go by list position, not by size, so the line spans the full range only when
    // the pairs are sorted by x.
    const first = Number(this.pairs[0]![0]);
    const last = Number(this.pairs[n - 1]![0]);
    return [
      [first, slope * first + offset],
      [last, slope * last + offset],
    ];
  }
}
