/*
 * Turns axis names into the numbers by which series refer to axes. Both lists are numbered once,
 * at construction, and lookups fall back to the defaults.
 */
import type { PlotAxis } from '../../platform/plot';

export interface ChartAxes {
  xaxes: PlotAxis[];
  yaxes: PlotAxis[];
}

/** Which axis (numbered from 1) a series is drawn against; 0 leaves it on the library's first. */
export class AxisNumbers {
  private readonly _numbers: { x: Map<string | undefined, number>; y: Map<string | undefined, number> };

  constructor(
    axes: ChartAxes,
    readonly defaults: { xaxes: number; yaxes: number } = { xaxes: 0, yaxes: 0 },
  ) {
    const numbered = (list: PlotAxis[]) => {
      const numbers = new Map<string | undefined, number>();
      // Axes without a string name share the key undefined, and a repeated key keeps its last
      // number: with two unnamed axes, a series naming none gets 2, not the default.
      list.forEach((axis, i) => numbers.set(typeof axis.name === 'string' ? axis.name : undefined, i + 1));
      return numbers;
    };
    this._numbers = { x: numbered(axes.xaxes), y: numbered(axes.yaxes) };
  }

  for_xaxis(name: string | undefined): number {
    return this._numbers.x.get(name) ?? this.defaults.xaxes;
  }

  for_yaxis(name: string | undefined): number {
    return this._numbers.y.get(name) ?? this.defaults.yaxes;
  }
}
