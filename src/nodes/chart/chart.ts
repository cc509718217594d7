/*
 * Sorts a chart's series records by type, builds a series object for each record and hands the
 * plot library the resulting data together with the axis options. The chart's constructor does the
 * grouping and building, and a scatter series that asks for a trend line adds a line series at
 * that stage. Drawing then collects the series' records, which also attaches the hover listeners
 * that fill the page's shared tooltip. Bar labels are placed through the plot object that drawing
 * leaves behind, so they have to come after it.
 */
import { PLOT_HOVER, type Plot, type PlotAxis, type PlotHoverDetail, type PlotLibrary, type PlotPoint, type PlotSeries } from '../../platform/plot';
import { clock } from '../../platform/clock';
import { AxisNumbers, type ChartAxes } from './axes';
import { BarSeries, LineSeries, Series, TrendLine, type SeriesRecord } from './series';

const format2 = (value: unknown): string => {
  const n = Number(value);
  // Number() turns null, '' and false into 0 and true into 1, so the NaN test alone would let them
  // through. A numeric string passes: '3' gives 3.00.
  if (typeof value === 'boolean' || value === null || value === '' || Number.isNaN(n)) {
    throw new Error(`The point value "${String(value)}" is not a number, so no rollover text can be made for it`);
  }
  return n.toFixed(2);
};
/**
 * The point [1, 2.5] reads "x: 1.00, y: 2.50".
 */
const default_rollover = ([x, y]: PlotPoint): string => `x: ${format2(x)}, y: ${format2(y)}`;

/** A scatter series' points paired with their rollover texts, sorted by x. */
export class PointsWithRollovers {
  /**
   * Point and text stay in one pair so that sorting by x cannot separate them.
   */
  private readonly _pairs: [PlotPoint, string | undefined][];
  private readonly _given: boolean;

  constructor(readonly record: SeriesRecord) {
    const points = record.points;
    let texts: unknown[] | undefined;
    // With true, texts are made for all points here, so a point without a numeric value throws at
    // once. A value that is neither true nor an array means no rollovers.
    if (record.rollovers === true) texts = points.map(default_rollover);
    else if (Array.isArray(record.rollovers)) texts = record.rollovers;
    // Texts are matched to points by index in the given order, so the lengths have to agree before
    // the pairs are made and sorted.
    if (texts && texts.length !== points.length) {
      throw new Error(
        `You passed ${texts.length} arguments to *rollovers, but you have ${points.length} data points (the *rollovers keyword must take the same number of arguments as you have points, or be called with no arguments).`,
      );
    }
    this._given = texts !== undefined;
    // A null or missing text becomes '', which data() later replaces with the default text. The
    // map makes a new array, so the sort leaves the record's own points in their order.
    this._pairs = points.map((point, i): [PlotPoint, string | undefined] => [point, texts ? String(texts[i] ?? '') : undefined]);
    // A stable sort keeps the given order among equal x.
    this._pairs.sort((a, b) => Number(a[0][0]) - Number(b[0][0]));
  }

  /**
   * Returns both lists in sorted order, index for index. The texts are undefined when none were
   * asked for, which is how a scatter series knows to set up no tooltip.
   */
  data(): { points: PlotPoint[]; rollovers: string[] | undefined } {
    return {
      points: this._pairs.map(([point]) => point),
      rollovers: this._given ? this._pairs.map(([point, text]) => (text === '' || text === undefined ? default_rollover(point) : text)) : undefined,
    };
  }
}

/** The one tooltip of the page, made on first use. */
function tooltip(doc: Document): HTMLElement {
  // Found by id, so the charts of one document share the element and the last hover decides what
  // it shows.
  let element = doc.getElementById('chart_tooltip');
  if (!element) {
    element = doc.createElement('div');
    element.id = 'chart_tooltip';
    Object.assign(element.style, { display: 'none', position: 'absolute', opacity: '0' });
    doc.body.append(element);
  }
  return element;
}

/**
 * Length of the tooltip's fade-in, in milliseconds.
 */
export const TOOLTIP_FADE_MS = 150;

/** Scattered points, with rollover texts and a trend line when asked for. */
export class PointSeries extends Series {
  /**
   * Undefined means not worked out yet, null means worked out and there is none.
   */
  private _trend: LineSeries | null | undefined;
  private readonly _rollovers: string[] | undefined;

  constructor(container: HTMLElement, record: SeriesRecord, axis_numbers: AxisNumbers) {
    // Sorting comes before the base constructor so that data.points and the rollover texts share
    // one index order. The trend line relies on it too, as it runs from the first point's x to the
    // last's.
    const sorted = new PointsWithRollovers(record).data();
    super(container, { ...record, points: sorted.points, rollovers: sorted.rollovers }, axis_numbers);
    this._rollovers = sorted.rollovers;
  }

  override _display_options(): Partial<PlotSeries> {
    return { points: { show: true } };
  }

  /**
   * Makes the trend line once and keeps it. It takes over the scatter's colour and axes; without a
   * trendline setting, or without points, there is none.
   */
  trend_line_series(): LineSeries | undefined {
    if (this._trend === undefined) {
      const points = new TrendLine(this.data.points).points();
      this._trend =
        this.data.trendline && points.length
          ? new LineSeries(this.container, { points, type: 'line', color: this.data.color, xaxis: this.data.xaxis, yaxis: this.data.yaxis }, this.axis_numbers)
          : null;
    }
    return this._trend ?? undefined;
  }

  override plottable_data(): PlotSeries {
    // The listener is added while the plot data is being collected, so it is in place before the
    // library draws.
    if (this._rollovers) this._set_up_tooltip();
    return super.plottable_data();
  }

  private _set_up_tooltip(): void {
    const points = this.data.points;
    const texts = this._rollovers!;
    this.container.addEventListener(PLOT_HOVER, (event) => {
      const item = (event as CustomEvent<PlotHoverDetail>).detail?.item;
      const tip = tooltip(this.container.ownerDocument);
      // No item means the pointer is over no point. Opacity goes back to 0 so that the next
      // tooltip fades in again.
      if (!item) {
        tip.style.display = 'none';
        tip.style.opacity = '0';
        return;
      }
      // Points are matched by their exact values, so of two identical points the first one's text
      // is shown. A point of another series in the same chart gives -1 and is left to that series'
      // own listener.
      const at = points.findIndex(([x, y]) => x === item.datapoint[0] && y === item.datapoint[1]);
      if (at === -1) return;
      tip.textContent = texts[at]!;
      Object.assign(tip.style, { top: `${item.pageY + 5}px`, left: `${item.pageX + 5}px`, display: 'block', transition: `opacity ${TOOLTIP_FADE_MS}ms` });
      // The element is displayed at opacity 0 first and raised on a later turn, since a change
      // made in the same step as display would give the transition no starting state.
      clock.setTimeout(() => (tip.style.opacity = '1'), 0);
    });
  }
}

type Groups = Map<string, SeriesRecord[]>;

/** The series objects of a chart, by kind, with the trend lines among the lines. */
export class PlottableData {
  /**
   * A kind without records stays absent, so readers fall back to an empty list.
   */
  readonly series: { bar?: Series[]; scatter?: PointSeries[]; line?: Series[] } = {};

  constructor(
    readonly container: HTMLElement,
    groups: Groups,
    readonly axis_numbers: AxisNumbers,
  ) {
    for (const [type, records] of groups) {
      if (type === 'bar') this.series.bar = records.map((r) => new BarSeries(container, r, axis_numbers));
      else if (type === 'scatter') this.series.scatter = records.map((r) => new PointSeries(container, r, axis_numbers));
      else if (type === 'line') this.series.line = records.map((r) => new LineSeries(container, r, axis_numbers));
      else throw new Error(`A chart series of the type "${type}" cannot be drawn; use bar, scatter or line`);
    }
    // Trend lines join after the chart's own lines, and the line list is made here when the chart
    // has none.
    for (const scatter of this.series.scatter ?? []) {
      const trend = scatter.trend_line_series();
      if (trend) (this.series.line ??= []).push(trend);
    }
  }

  data(): PlotSeries[] {
    // The order is scatter, line, bar, whatever order the program gave them in.
    return [...(this.series.scatter ?? []), ...(this.series.line ?? []), ...(this.series.bar ?? [])].map((s) => s.plottable_data());
  }

  number_of_bars(): number {
    return (this.series.bar ?? []).reduce((sum, s) => sum + s.size(), 0);
  }

  bar_labels(labels: string[][]): BarLabels {
    return new BarLabels(labels, (this.series.bar ?? []).map((s) => s.data.points));
  }
}

/** A value label over a bar. */
export class Label {
  readonly element: HTMLElement;
  constructor(
    readonly position: { x: number; y: number },
    readonly text: string,
    doc: Document,
  ) {
    this.element = doc.createElement('div');
    this.element.className = 'data-point-label';
    this.element.textContent = text;
  }

  show_inside(plot: Plot, container: HTMLElement): void {
    const offset = plot.pointOffset(this.position);
    // Moves the label left by 2 pixels per character to roughly centre it, so a four-character
    // text shifts by 8, and lifts it 26 pixels above the bar's top.
    Object.assign(this.element.style, { position: 'absolute', left: `${offset.left - 2 * this.text.length}px`, top: `${offset.top - 26}px` });
    container.append(this.element);
  }
}

export class BarLabels {
  readonly entries: { label: string; value: unknown }[] = [];
  constructor(labels: string[][], points: PlotPoint[][]) {
    // Flattens the series into one list. A bar without a label still gets an entry with '',
    // because the index in this list becomes the label's x position.
    points.forEach((list, s) => list.forEach((point, i) => this.entries.push({ label: labels[s]?.[i] ?? '', value: point[1] })));
  }

  show_inside(plot: Plot, container: HTMLElement): void {
    // The x runs on across series: after a first series of three bars, the second one's first
    // label sits at x 3.
    this.entries.forEach(({ label, value }, i) => new Label({ x: i, y: Number(value) }, label, container.ownerDocument).show_inside(plot, container));
  }
}

/** One chart: the series grouped by kind, the axes, and the drawing. */
export class Chart {
  readonly groups: Groups = new Map();
  readonly data: PlottableData;
  plot_object: Plot | undefined;

  constructor(
    readonly container: HTMLElement,
    series: SeriesRecord[],
    readonly axes: ChartAxes = { xaxes: [], yaxes: [] },
  ) {
    for (const record of series) {
      const group = this.groups.get(record.type);
      if (group) group.push(record);
      else this.groups.set(record.type, [record]);
    }
    // The category axis is added after the given x axes in options(), so with two given axes the
    // bars' default number is 3. The two places have to agree.
    const defaults = { xaxes: this.groups.has('bar') ? axes.xaxes.length + 1 : 0, yaxes: 0 };
    this.data = new PlottableData(container, this.groups, new AxisNumbers(axes, defaults));
  }

  options(): { xaxes: PlotAxis[]; yaxes: PlotAxis[]; grid: { hoverable: boolean } } {
    const bars = this.groups.has('bar');
    // A copy, so that adding the category axis does not change the chart's own list, whose length
    // was used for the axis number.
    let xaxes: PlotAxis[] = [...this.axes.xaxes];
    if (!xaxes.length && !bars) xaxes = [{}];
    // The margin shrinks fast as bars are added: 0.9 for one bar, about 0.43 for two and about
    // 0.06 for three.
    if (bars) xaxes.push({ mode: 'categories', labelWidth: 50, autoscaleMargin: 0.9 ** (this.data.number_of_bars() ** 3) });
    return { xaxes: xaxes.map((axis) => ({ ...axis, tickLength: 5 })), yaxes: [...this.axes.yaxes], grid: { hoverable: true } };
  }

  plot(library: PlotLibrary): Plot {
    this.plot_object = library.plot(this.container, this.data.data(), this.options());
    return this.plot_object;
  }

  label_bars(labels: string[][]): void {
    // Does nothing before plot() has run, since positions come from the plot object.
    if (this.plot_object) this.data.bar_labels(labels).show_inside(this.plot_object, this.container);
  }
}
