import { display_text, number_reading, type Value } from '../../runtime';
import { OMap } from '../../engine/helpers/omap';

/**
 * Stands between a question's answer widget and what the run records: the answers
 * offered, the value of a raw input, its display text and the value saved into the
 * question's variable.
 */
export abstract class AnswerMap {
  abstract answers(): Value[];
  abstract get(input: Value): Value;
  abstract value_for(input: Value): Value;
  abstract value_for_saving(input: Value): Value;

  /** The display form of the map's value; null when it is missing or empty. */
  formatted_value_for(input: Value): string | null {
    const value = this.get(input);
    if (value === undefined || value === null) return null;
    const text = display_text(value);
    return text === '' ? null : text;
  }

  static for(answers: Value, answer_type: string): AnswerMap {
    const list = Array.isArray(answers) ? answers : [];
    if (list.length > 0 && list.every((entry) => Array.isArray(entry) && entry.length === 2)) {
      return new ScaleAnswerMap(list as [Value, Value][]);
    }
    const first = list[0];
    const type = typeof first === 'number' ? 'number' : typeof first === 'string' ? 'string' : answer_type;
    const kind = TYPED_MAPS[type] ?? DefaultAnswerMap;
    return new kind(list);
  }
}

/** No answer: the empty text, 0 and false, as well as a missing value. */
function is_empty_answer(value: Value): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

export class IdentityAnswerMap extends AnswerMap {
  constructor(readonly answers_collection: Value[]) {
    super();
  }

  answers(): Value[] {
    return this.answers_collection;
  }

  get(input: Value): Value {
    return input;
  }

  /** The answer as text; the input 0 or false is no answer, but a typed "0" is one. */
  value_for(input: Value): Value {
    if (is_empty_answer(input)) return null;
    const value = this.get(display_text(input));
    return is_empty_answer(value) ? null : value;
  }

  value_for_saving(input: Value): Value {
    return this._coerce(this.get(input));
  }

  protected _coerce(value: Value): Value {
    return value;
  }
}

export class DefaultAnswerMap extends IdentityAnswerMap {}
export class StringAnswerMap extends IdentityAnswerMap {}
export class TimestampAnswerMap extends IdentityAnswerMap {}

/** Saves a text that reads as a number as that number, so later arithmetic works on it. */
export class NumberAnswerMap extends IdentityAnswerMap {
  protected override _coerce(value: Value): Value {
    if (typeof value !== 'string' || value.trim() === '') return value;
    const n = number_reading(value);
    return typeof n === 'number' && !Number.isNaN(n) ? n : value;
  }
}

const TYPED_MAPS: Record<string, new (answers: Value[]) => IdentityAnswerMap> = {
  default: DefaultAnswerMap,
  string: StringAnswerMap,
  number: NumberAnswerMap,
  timestamp: TimestampAnswerMap,
};

const matchable = (value: Value) => display_text(value).trim().toLowerCase();

/** Labelled answers that record and save another value. */
export class ScaleAnswerMap extends AnswerMap {
  readonly scale_map: OMap<Value>;

  constructor(pairs: [Value, Value][]) {
    super();
    this.scale_map = new OMap<Value>(pairs.map(([label, value]) => [display_text(label), value] as const));
  }

  answers(): Value[] {
    return this.scale_map.keys();
  }

  get(input: Value): Value {
    const wanted = matchable(input);
    for (const label of this.scale_map.keys()) {
      if (matchable(label) === wanted) return this.scale_map.get(label);
    }
    return undefined;
  }

  value_for(input: Value): Value {
    const value = this.get(input);
    if (value !== undefined && value !== null) return value;
    const text = display_text(input);
    return is_empty_answer(text) ? null : text;
  }

  value_for_saving(input: Value): Value {
    return this.value_for(input);
  }
}
