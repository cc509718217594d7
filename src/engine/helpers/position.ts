/** A point on the screen in CSS pixels. */
export class Position {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  /** The pointer's place in the viewport. */
  static of_event(event: { clientX: number; clientY: number }): Position {
    return new Position(event.clientX, event.clientY);
  }

  /** The translation part of the element's current transform; (0, 0) without one. */
  static of_element_translation(element: Element): Position {
    const [dx, dy] = translation_of(element);
    return new Position(dx, dy);
  }

  /** The element's top-left corner in the viewport, as it would be without its transform. */
  static of_element(element: Element): Position {
    const box = element.getBoundingClientRect();
    const [dx, dy] = translation_of(element);
    return new Position(box.left - dx, box.top - dy);
  }

  roughly_equals(other: Position): boolean {
    return Math.abs(this.x - other.x) < 1 && Math.abs(this.y - other.y) < 1;
  }

  plus(other: Position): Position {
    return new Position(this.x + other.x, this.y + other.y);
  }

  minus(other: Position): Position {
    return new Position(this.x - other.x, this.y - other.y);
  }
}

/** The translation part of the element's computed transform (a 2-D or 3-D matrix). */
function translation_of(element: Element): [number, number] {
  const view = element.ownerDocument.defaultView;
  const transform = view?.getComputedStyle(element).transform ?? '';
  const matrix = /^matrix\(([^)]*)\)$/.exec(transform);
  if (matrix) {
    const values = matrix[1].split(',').map(Number);
    return [values[4] || 0, values[5] || 0];
  }
  const matrix3d = /^matrix3d\(([^)]*)\)$/.exec(transform);
  if (matrix3d) {
    const values = matrix3d[1].split(',').map(Number);
    return [values[12] || 0, values[13] || 0];
  }
  // A transform written as a plain translation (what `fly_in_from` sets) before styles resolve it.
  const inline = /translate(?:3d)?\(\s*(-?[\d.]+)px\s*,\s*(-?[\d.]+)px/.exec((element as HTMLElement).style?.transform ?? '');
  if (inline) return [Number(inline[1]), Number(inline[2])];
  return [0, 0];
}
