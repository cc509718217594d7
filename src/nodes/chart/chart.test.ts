// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFakeClock, useRealClock } from '../../platform/clock';
import { events, resetEventBus } from '../../platform/events';
import { FakePlotLibrary, setPlotLibrary } from '../../platform/plot';
import { coll, num, str, text } from '../../runtime/expression/fake-run';
import { drop_node_kit, node_kit, type Kit } from '../../../test/kits/node-kit';
import { Node } from '../core/node';
import { AxisNumbers, BarSeries, Chart, ChartNode, PointsWithRollovers, TrendLine } from '../index';

let kit: Kit;
let plots: FakePlotLibrary;
// The fake library records what would be plotted, and the bus starts empty, because chart nodes
// wait on it for append events and a leftover listener could draw in a later test.
beforeEach(() => {
  useFakeClock(0);
  resetEventBus();
  plots = new FakePlotLibrary();
  setPlotLibrary(plots);
});
afterEach(() => {
  drop_node_kit();
  setPlotLibrary(undefined);
  useRealClock();
  resetEventBus();
  // Charts and the tooltip are looked up by id or appended to the body, so elements left behind
  // could be found by the next test.
  document.body.innerHTML = '';
});

const pair = (x: unknown, y: unknown) => coll(x, y);
const container = () => document.createElement('div');

describe('chart series', () => {
  // An opacity of 0 counts as not given and yields a full fill of 1, just like a series without a
  // colour; 0.5 is kept.
  it.each([
    [{ name: 'teal', opacity: 0.5 }, { fill: 0.5, color: 'teal' }],
    [{ name: 'teal', opacity: 0 }, { fill: 1, color: 'teal' }],
    [undefined, { fill: 1, color: undefined }],
  ])('a bar series with the colour %o gives %o and leaves default axes out', (color, { fill, color: name }) => {
    const series = new BarSeries(container(), { points: [['a', 1]], type: 'bar', color }, new AxisNumbers({ xaxes: [], yaxes: [] }));
    const record = series.plottable_data();
    expect(record.bars!.fill).toBe(fill);
    expect(record.color).toBe(name);
    // With no axes listed, the lookup returns the default 0, and the series must then omit the
    // axis keys altogether instead of writing 0.
    expect('xaxis' in record || 'yaxis' in record).toBe(false);
    expect(Object.keys(record)[0]).toBe('data');
  });

  it('the trend line runs by least squares from the first x to the last; one x only gives no numbers', () => {
    // The three points lie exactly on y = 2x + 1, so the line's ends are (0, 1) and (2, 5).
    expect(new TrendLine([[0, 1], [1, 3], [2, 5]]).points()).toEqual([[0, 1], [2, 5]]);
    // Both points have x = 2, so no slope can be worked out. The result still has two points, with
    // NaN in two of the four coordinates, and nothing is thrown.
    const flat = new TrendLine([[2, 1], [2, 3]]).points();
    expect(flat.flat().filter((n) => Number.isNaN(n))).toHaveLength(2);
  });

  it('scatter points are sorted by x with their rollover texts kept beside them; defaults have two decimals', () => {
    // Sorting moves x = 1 to the front together with its empty text, which is then replaced by the
    // default "x: 1.00, y: 2.50". Sorting the points alone would attach "three" to the wrong one.
    const given = new PointsWithRollovers({ points: [[3, 1], [1, 2.5], [2, 0]], type: 'scatter', rollovers: ['three', '', 'two'] }).data();
    expect(given).toEqual({ points: [[1, 2.5], [2, 0], [3, 1]], rollovers: ['x: 1.00, y: 2.50', 'two', 'three'] });
    // The count is checked in the constructor, before data() is asked for; two texts for three
    // points are refused.
    expect(() => new PointsWithRollovers({ points: [[1, 1], [2, 2], [3, 3]], type: 'scatter', rollovers: ['a', 'b'] })).toThrow(
      'You passed 2 arguments to *rollovers, but you have 3 data points',
    );
  });

  it('with bars and two named custom x axes, the category axis is the third and unnamed series use it', () => {
    const chart = new Chart(
      container(),
      [
        { points: [['Mon', 2], ['Tue', 3]], type: 'bar' },
        { points: [[1, 1]], type: 'scatter', xaxis: 'first' },
      ],
      { xaxes: [{ name: 'first' }, { name: 'second' }], yaxes: [] },
    );
    // The scatter series comes out first although the bars were passed first. It names axis 1,
    // while the bars name none and fall to the category axis, added as number 3 after the two
    // custom ones.
    const [scatter, bar] = chart.data.data();
    expect([scatter!.xaxis, bar!.xaxis]).toEqual([1, 3]);
    const options = chart.options();
    expect(options.xaxes[2]).toMatchObject({ mode: 'categories', labelWidth: 50, tickLength: 5 });
    expect(options.xaxes[2]!.autoscaleMargin).toBeCloseTo(0.43046721);
    expect(options.grid).toEqual({ hoverable: true });
  });
});

describe('the chart node', () => {
  // The scatter points are given out of order on purpose, and `extra` comes last so that it can
  // override any field.
  const mood_chart = (extra: Record<string, unknown> = {}) => ({
    c: {
      type: 'chart',
      title: text('Your mood'),
      data: [
        { type: 'scatter', points: coll(pair(num('2'), num('4')), pair(num('1'), num('3'))), rollovers: true, trendline: true, color: { name: 'teal' } },
        { type: 'bar', points: coll(pair(str('Mon'), num('5'))) },
      ],
      ...extra,
    },
  });

  it('writes the title and the container, and draws once the container is in the document', async () => {
    kit = node_kit(mood_chart());
    // The container is attached before the node is appended, so the first append event already
    // finds the chart in the document.
    document.body.append(kit.block.container);
    const node = Node.for('c', kit.block) as ChartNode;
    await node.append_to(null);
    const [title, chart] = Array.from(kit.block.main.children);
    expect([title!.id, title!.className, title!.textContent]).toEqual(['chart_title_c_main', 'chart-title', 'Your mood']);
    expect([chart!.id, chart!.className]).toEqual(['c_main', 'chart']);
    // append_to does not wait for the plot, which is drawn asynchronously; `drawn` settles once
    // that is over.
    await node.drawn;
    expect(plots.drawn).toHaveLength(1);
    // Two data records give three drawn series, because the trend line is a series of its own,
    // placed right after its scatter points.
    const [scatter, trend, bar] = plots.drawn[0]!.series;
    expect(scatter!.data).toEqual([[1, 3], [2, 4]]);
    expect(trend!.lines).toEqual({ show: true });
    expect(bar!.bars!.show).toBe(true);
  });

  it('waits while its container is detached (inside a component being built) and is found by element, not by id', async () => {
    // An id starting with a digit is valid in HTML but not as a plain "#1chart_main" selector, so
    // drawing works only if the element itself is passed along.
    kit = node_kit({ '1chart': mood_chart()['c'] });
    const node = Node.for('1chart', kit.block) as ChartNode;
    await node.append_to(null);
    expect(plots.drawn).toHaveLength(0);
    document.body.append(kit.block.container);
    // Attaching the container fires no event by itself. The node registered again after the first
    // append found it detached, and this second event lets it draw.
    events.trigger('pathloom:append');
    await node.drawn;
    expect(plots.drawn[0]!.container.id).toBe('1chart_main');
  });

  it('shows the rollover text of the hovered point in the page\'s one tooltip', async () => {
    kit = node_kit(mood_chart());
    document.body.append(kit.block.container);
    const node = Node.for('c', kit.block) as ChartNode;
    await node.append_to(null);
    await node.drawn;
    const chart = plots.drawn[0]!.container;
    plots.hover(chart, { datapoint: [2, 4], pageX: 100, pageY: 50 });
    const tip = document.getElementById('chart_tooltip')!;
    // The tooltip stands 5 pixels right of and below the pointer: 100 becomes 105 and 50 becomes
    // 55. Since rollovers is just true, the text is the default one.
    expect([tip.textContent, tip.style.left, tip.style.top, tip.style.display]).toEqual(['x: 2.00, y: 4.00', '105px', '55px', 'block']);
    plots.hover(chart, null);
    expect(tip.style.display).toBe('none');
  });

  it('leaves the chart empty and tells the author when a series cannot be drawn', async () => {
    kit = node_kit({ c: { type: 'chart', data: [{ type: 'pie', points: coll() }] } });
    kit.block.test_mode = true;
    document.body.append(kit.block.container);
    const node = Node.for('c', kit.block) as ChartNode;
    await node.append_to(null);
    await node.drawn;
    // Author errors are shown once the page has ended, so the page is closed before they are read.
    kit.end_page();
    expect(plots.drawn).toHaveLength(0);
    expect(kit.errors.map((e) => e.message)).toEqual(['A chart series of the type "pie" cannot be drawn; use bar, scatter or line']);
    // The record has no title, so the single child is the chart's own container, which stays on
    // the page after the failure.
    expect(kit.block.main.children).toHaveLength(1);
  });
});
