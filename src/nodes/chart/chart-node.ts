import { events } from '../../platform/events';
import { plotLibrary } from '../../platform/plot';
import type { PlotAxis, PlotPoint } from '../../platform/plot';
import { ContentNode } from '../content';
import type { Markup } from '../core/node';
import { Chart } from './chart';
import type { SeriesRecord } from './series';

const AXIS_EXPRESSIONS = ['min', 'max', 'ticks'] as const;

/**
 * A chart: a title and a plot of bar, scatter and line series. The markup is written as
 * any node's; the plot is drawn once the container is in the document (a chart inside a
 * component or a list panel is built detached and drawn when its box reaches the page).
 */
export class ChartNode extends ContentNode {
  private _container: HTMLElement | undefined;
  /** Settles once the chart is drawn or given up (tests and the page wait on it). */
  drawn: Promise<void> | undefined;

  override category(): string {
    return 'node_display';
  }

  override record_action(): void {
    this._record_run_event('node_display', {
      node_id: this.node_id,
      type: this.runtime_node.type,
      value: this.runtime_node.next_node,
      text: this.runtime_node.title,
    });
  }

  container(): HTMLElement {
    if (!this._container) {
      this._container = globalThis.document.createElement('div');
      this._container.id = this._content_id();
      this._container.className = 'chart';
    }
    return this._container;
  }

  override html(): Markup {
    const doc = globalThis.document;
    const container = this.container();
    this._draw_when_in_document(container);
    const title = this.runtime_node.title;
    if (typeof title !== 'string' || title === '') return container;
    const heading = doc.createElement('div');
    heading.id = `chart_title_${this._content_id()}`;
    heading.className = 'chart-title';
    const h4 = doc.createElement('h4');
    h4.textContent = title;
    heading.append(h4);
    return [heading, container];
  }

  /** Each append is a chance: the chart is drawn at the first one that finds its element in the document. */
  private _draw_when_in_document(container: HTMLElement): void {
    let settle!: () => void;
    this.drawn = new Promise((resolve) => (settle = resolve));
    const attempt = () => {
      if (!container.isConnected) {
        events.one('pathloom:append', attempt);
        return;
      }
      void this.draw(container).finally(settle);
    };
    events.one('pathloom:append', attempt);
  }

  async draw(container: HTMLElement): Promise<void> {
    let chart: Chart | undefined;
    this._protected(() => {
      try {
        chart = new Chart(container, this._series(), this._axes());
        return [undefined, ''];
      } catch (error) {
        return [undefined, error instanceof Error ? error.message : String(error)];
      }
    });
    if (!chart) return;
    const library = await plotLibrary();
    this._protected(() => {
      try {
        chart!.plot(library);
        return [undefined, ''];
      } catch (error) {
        container.replaceChildren();
        return [undefined, error instanceof Error ? error.message : String(error)];
      }
    });
  }

  private _series(): SeriesRecord[] {
    const list = Array.isArray(this.runtime_node.data) ? this.runtime_node.data : [];
    return list.map((record: Record<string, any>) => {
      const points = this._evaluate(record.points);
      const series: SeriesRecord = { points: (Array.isArray(points) ? points : []) as PlotPoint[], type: String(record.type) };
      if (record.color) {
        series.color = { name: record.color.name };
        if (record.color.opacity !== undefined) series.color.opacity = this._evaluate(record.color.opacity);
      }
      if (record.rollovers !== undefined) series.rollovers = record.rollovers === true ? true : this._evaluate(record.rollovers);
      for (const key of ['xaxis', 'yaxis', 'trendline'] as const) if (record[key] !== undefined) series[key] = record[key];
      return series;
    });
  }

  private _axes(): { xaxes: PlotAxis[]; yaxes: PlotAxis[] } {
    const evaluate = (list: unknown): PlotAxis[] =>
      (Array.isArray(list) ? list : []).map((record: Record<string, unknown>) => {
        const axis: PlotAxis = {};
        for (const key of AXIS_EXPRESSIONS) if (record[key] !== undefined) axis[key] = this._evaluate(record[key]);
        if (record.position !== undefined) axis.position = record.position;
        if (record.name !== undefined) axis.name = record.name;
        return axis;
      });
    return { xaxes: evaluate(this.runtime_node.xaxes), yaxes: evaluate(this.runtime_node.yaxes) };
  }
}
