/*
 * Checks which parts of a loaded record RuntimeNode copies, which it shares, and when it evaluates
 * texts again. Each case builds a record, wraps it with a factory over a FakeRun's variables and
 * looks at what value() returns. The cases on sharing compare object identity and must reuse one
 * record object, because plans, tree copies and constant texts are remembered per loaded object
 * for the whole module.
 */
import { describe, expect, it } from 'vitest';
import { EmbeddedValueFactory } from '../../runtime/embedded/embedded-value';
import { FakeRun, id, text } from '../../runtime/expression/fake-run';
import { RuntimeNode } from './runtime-node';
import { compile } from '../../runtime/expression/compile';
import { Expression } from '../../runtime/expression/expression';

/**
 * Each call makes a new factory, so whatever two copies share cannot come from the factory.
 */
const factory = (variables = {}) => new EmbeddedValueFactory({ data: new FakeRun(variables), display: { at_next_page_end: () => {}, show_error: () => {} } });

describe('the runtime copy of a record', () => {
  it('is an equal record of new lists and records when it holds no string expressions', () => {
    const record = { type: 'x', next_node: null, n: 2, yes: true, list: [1, [2, { a: 'b' }]], settings: { back: false } };
    const copy = new RuntimeNode(record, factory()).value();
    expect(copy).toEqual(record);
    // Writes inside the nested list and the nested record, so a copy sharing either would change
    // the loaded record too.
    copy.list[1][1].a = 'changed';
    copy.settings.back = true;
    expect(record.list).toEqual([1, [2, { a: 'b' }]]);
    expect(record.settings.back).toBe(false);
  });

  it('replaces string expressions at any depth, inside expression trees too, by their texts', () => {
    const record = {
      answers: [{ key: text('Yes ', id('name')), value: { first: 'n1' } }],
      expression: { value_index: { value: id('h'), indexes: [text('k')] } },
      classes: [[text('a b')]],
    };
    const copy = new RuntimeNode(record, factory({ name: 'Ann' })).value();
    expect(copy.answers[0].key).toBe('Yes Ann');
    expect(copy.expression.value_index.indexes).toEqual(['k']);
    expect(copy.classes).toEqual([['a b']]);
  });

  it('keeps a field named like a prototype member as an own field', () => {
    // JSON.parse makes "__proto__" an own key, where an object literal would set the prototype. A
    // plain copy[key] assignment would lose the key from Object.keys in the same way.
    const record = JSON.parse('{"__proto__": {"polluted": true}, "type": "x"}');
    const copy = new RuntimeNode(record, factory()).value();
    expect(Object.keys(copy)).toEqual(['__proto__', 'type']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('expression trees in the runtime copy', () => {
  const chain = (left: unknown, op: string, right: unknown) => ({ expression: { left, operations: [{ op: { str: op }, right }] } });

  it('are the loaded trees, so the steps compiled for them serve every later display', () => {
    const record = { type: 'condition', expression: chain(id('a'), '+', { number: { str: '1' } }) };
    const first = new RuntimeNode(record, factory()).value();
    const second = new RuntimeNode(record, factory()).value();
    // Compiled steps are kept per tree object, so getting the same steps back shows that the copy
    // holds the loaded tree itself.
    expect(compile(first.expression)).toBe(compile(record.expression));
    expect(compile(second.expression)).toBe(compile(record.expression));
    expect(new Expression(new FakeRun({ a: 2 })).evaluate(second.expression)[0]).toBe(3);
  });

  it('holding a text are copies with the text evaluated at the copy, made again only when the text comes out otherwise', () => {
    const record = { type: 'console', command: chain(id('a'), '+', text('x ', id('a'))) };
    const copy = new RuntimeNode(record, factory({ a: 'y' })).value();
    expect(copy.command).not.toBe(record.command);
    expect(copy.command.expression.operations[0].right).toBe('x y');
    // The texts come out as ['x y'] again, so the remembered copy is returned. With 'z' they are
    // ['x z'], and a new copy takes its place.
    expect(new RuntimeNode(record, factory({ a: 'y' })).value().command).toBe(copy.command);
    const changed = new RuntimeNode(record, factory({ a: 'z' })).value().command;
    expect(changed).not.toBe(copy.command);
    expect(changed.expression.operations[0].right).toBe('x z');
  });
});

describe('texts in the runtime copy', () => {
  it('of literal parts only are read once; texts with embedded values are read at every copy', () => {
    const record = { type: 'text', value: text('Breathe in'), other: text('Hello ', id('name')) };
    const reads = { count: 0 };
    const counting = factory({ name: 'Ann' });
    // The original method is taken before the replacement below, or the wrapper would call itself.
    const read = counting.for.bind(counting);
    counting.for = ((tree: unknown, options?: unknown) => {
      reads.count++;
      return read(tree as never, options as never);
    }) as typeof counting.for;
    for (let i = 0; i < 3; i++) expect(new RuntimeNode(record, counting).value()).toEqual({ type: 'text', value: 'Breathe in', other: 'Hello Ann' });
    // One read for 'Breathe in', kept after the first copy, and three for the text with the name.
    expect(reads.count).toBe(1 + 3);
  });
});
