// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OMap } from '../engine/helpers/omap';
import { useFakeClock, useRealClock } from '../platform/clock';
import { resetEventBus } from '../platform/events';
import { text } from '../runtime/expression/fake-run';
import { AudioNode, ButtonNode, ContentNode, MultipleResultNode, Node, type NamedBlock } from './index';
import { drop_node_kit, node_kit, type Kit } from '../../test/kits/node-kit';

/**
 * Each test builds its own kit with the records it needs; the hook after each test drops it.
 */
let kit: Kit;

beforeEach(() => {
  // Time starts at 0 and the event bus is emptied, so timers and listeners of one test cannot
  // reach the next.
  useFakeClock(0);
  resetEventBus();
});

afterEach(() => {
  drop_node_kit();
  useRealClock();
  resetEventBus();
  // This element is static on the class, so without the reset a hidden player in a later test
  // would be given the one left over from an earlier test.
  AudioNode.autoplay_element = undefined;
});

describe('content ids', () => {
  it('join node id and program identifier, and count the elements already in the page', () => {
    // The hyphen, the space and the capitals in this name show what the identifier drops: it
    // becomes serevanappinsightstemplates.
    kit = node_kit({}, { current_program_name: 'SerevanApp-insights templates' });
    const first = new ContentNode({ type: 'text' }, 'abc', kit.block);
    expect(first._content_id()).toBe('abc_serevanappinsightstemplates');
    // The second call returns the id kept on the node object instead of counting again.
    expect(first._content_id()).toBe('abc_serevanappinsightstemplates');
    const shown = document.createElement('div');
    shown.id = first._content_id();
    kit.block.append(shown);
    // A new node object is needed here, since the first one keeps its id. It finds one element
    // whose id starts with the base and so adds "_1".
    expect(new ContentNode({ type: 'text' }, 'abc', kit.block)._content_id()).toBe('abc_serevanappinsightstemplates_1');
    shown.remove();
    // With the element gone the count is 0 and the bare base is free again.
    expect(new ContentNode({ type: 'text' }, 'abc', kit.block)._content_id()).toBe('abc_serevanappinsightstemplates');
  });
});

describe('the button node', () => {
  it('puts its classes on the button, moves to its next node on a click and ends the page', async () => {
    kit = node_kit({ b: { type: 'button', text: text('Go <b>on</b>'), next_node: 'n', classes: [text('wide tall')] } });
    const node = Node.for('b', kit.block) as ButtonNode;
    expect(node.forces_block_end()).toBe(true);
    await node.append_to(null);
    const wrapper = kit.block.main.firstElementChild!;
    expect(wrapper.className).toBe('button-single');
    const button = wrapper.querySelector('button')!;
    expect(button.className).toBe('btn btn-default btn-lg btn-block wide tall');
    // Comparing textContent with the tags included shows that they appear as characters and are
    // not parsed as markup.
    expect(button.textContent).toBe('Go <b>on</b>');
    button.click();
    // Comparing the whole list also proves that one click asks for exactly one transition.
    expect(kit.block.transitions).toEqual([{ to: 'n' }]);
    expect(kit.run_events).toEqual([{ category: 'control_flow', fields: { node_id: 'b', type: 'button', value: 'n', text: 'Go <b>on</b>' } }]);
  });

  it('as a page break, records its continuation with the text "Next"', async () => {
    kit = node_kit({});
    const node = new ButtonNode({ next_node: 'g', type: 'button', text: 'Next' }, undefined, kit.block);
    await node.append_to(null);
    // No click happens here, so the event comes from appending the node. The node id is undefined
    // because the node was made without one.
    expect(kit.run_events).toEqual([{ category: 'control_flow', fields: { node_id: undefined, type: 'button', value: 'g', text: 'Next' } }]);
  });

  it('is disabled when the countdown runs out, naming no way forward', async () => {
    kit = node_kit({ b: { type: 'button', text: 'Go', next_node: 'n' } });
    const node = Node.for('b', kit.block) as ButtonNode;
    await node.append_to(null);
    // Both fields are undefined, so the button offers the countdown no next node of its own even
    // though its record names one.
    expect(node.after_countdown_expires()).toEqual({ result: undefined, next_node: undefined });
    expect(kit.block.main.querySelector('button')!.getAttribute('disabled')).toBe('disabled');
  });
});

describe('the audio node', () => {
  // Lists address and type of the source elements in document order, so the expectations below
  // check the order as well.
  const sources = (element: Element) => Array.from(element.querySelectorAll('source')).map((s) => [s.getAttribute('src'), s.getAttribute('type')]);

  it('gives an mp3 and an ogg source, with controls unless hidden, muted when asked', async () => {
    kit = node_kit({ a: { type: 'audio', url: 'sounds/rain.mp3', mute: true } });
    // jsdom does not implement media loading, so load is replaced by a stub.
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    await Node.for('a', kit.block)!.append_to(null);
    const element = kit.block.main.querySelector('audio')!;
    // The record names only the mp3; the ogg address comes from swapping the extension.
    expect(sources(element)).toEqual([
      ['sounds/rain.mp3', 'audio/mpeg'],
      ['sounds/rain.ogg', 'audio/ogg'],
    ]);
    expect(element.controls).toBe(true);
    expect(element.muted).toBe(true);
    expect(kit.run_events).toEqual([{ category: 'node_display', fields: { node_id: 'a', type: 'audio', url: 'sounds/rain.mp3' } }]);
  });

  it('keeps an address without a three-letter extension for both sources', () => {
    kit = node_kit({ a: { type: 'audio', url: 'stream' } });
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    // Without an extension to swap, both sources keep the same address and differ only in type.
    expect(sources((Node.for('a', kit.block) as AudioNode).html() as Element)).toEqual([
      ['stream', 'audio/mpeg'],
      ['stream', 'audio/ogg'],
    ]);
  });

  it('reuses the element that started playing by itself for the next hidden player, and plays it when it can', () => {
    kit = node_kit({ one: { type: 'audio', url: 'a.mp3', start: true, hide: true }, two: { type: 'audio', url: 'b.mp3', start: true, hide: true }, shown: { type: 'audio', url: 'c.mp3' } });
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
    const first = (Node.for('one', kit.block) as AudioNode).html() as HTMLAudioElement;
    expect(first.controls).toBe(false);
    // jsdom plays nothing by itself, so the test sends the media events by hand. Being able to
    // play triggers play(), and only the later playing event makes the element the one to reuse.
    first.dispatchEvent(new Event('canplay'));
    expect(play).toHaveBeenCalledTimes(1);
    first.dispatchEvent(new Event('playing'));
    expect(AudioNode.autoplay_element).toBe(first);

    const second = (Node.for('two', kit.block) as AudioNode).html() as HTMLAudioElement;
    expect(second).toBe(first);
    // The old sources are replaced, not added to.
    expect(sources(second).map(([src]) => src)).toEqual(['b.mp3', 'b.ogg']);
    second.dispatchEvent(new Event('canplay'));
    // The spy counts over both players. A canplay listener left on the reused element from its
    // first use would bring the count to three.
    expect(play).toHaveBeenCalledTimes(2);

    const visible = (Node.for('shown', kit.block) as AudioNode).html() as HTMLAudioElement;
    // A player with controls gets an element of its own, even though a reusable one exists.
    expect(visible).not.toBe(first);
    expect(visible.controls).toBe(true);
  });
});

describe('named blocks', () => {
  // A minimal kind that supplies the hooks the base class leaves to its subclasses, so the shared
  // handling of named blocks can be tested by itself.
  class Choices extends MultipleResultNode {
    override _named_blocks(): OMap<NamedBlock> {
      return this._evaluate_named_blocks(this.runtime_node.answers);
    }
    override _results_class(): string {
      return 'button-group answers';
    }
    override _icon_class(): string {
      return 'answer_icon';
    }
    override _interactive_elements_role_description(): string {
      return 'choices';
    }
    override _button_for(name: string, index: number, count: number): Element {
      const li = document.createElement('li');
      // The text carries name, position and count, so the list's items show which arguments the
      // base passed.
      li.textContent = `${name} ${index + 1}/${count}`;
      return li;
    }
  }
  // The number 1 and the text '1' come to the same name, which makes the third entry a repeat of
  // the second.
  const answers = [
    { key: text('Yes'), value: { icon: 'glyphicon-ok' } },
    { key: 1, value: { icon: null } },
    { key: text('1'), value: { icon: 'star' } },
  ];

  it('keep the first place and the last block of a repeated name, and list their choices', () => {
    kit = node_kit({});
    const node = new Choices({ type: 'question_x', answers }, 'q', kit.block);
    expect(node._all_runtime_block_names()).toEqual(['Yes', '1']);
    // Looking up by the number finds the block too, and it is the later one with the star, not the
    // one with a null icon.
    expect(node._block_for(1)).toEqual({ icon: 'star' });
    expect(node._runtime_blocks_include('Yes')).toBe(true);
    const list = node._results_widget();
    expect(list.className).toBe('button-group answers');
    expect(list.getAttribute('role')).toBe('group');
    expect(list.getAttribute('aria-roledescription')).toBe('choices');
    // The count is 2 and not 3, since the repeated name is listed once.
    expect(Array.from(list.children).map((li) => li.textContent)).toEqual(['Yes 1/2', '1 2/2']);
  });

  it('give icons of the prefix, the name and the kind’s class; none without an icon', () => {
    kit = node_kit({});
    const node = new Choices({ type: 'question_x', answers: [...answers, { key: 'none', value: {} }] }, 'q', kit.block);
    expect(node._icon_for('Yes')!.className).toBe('glyphicon glyphicon-ok answer_icon');
    // The prefix is the part of the icon name before the hyphen. A name without a hyphen serves as
    // its own prefix, hence star twice.
    expect(node._icon_for('1')!.className).toBe('star star answer_icon');
    expect(node._icon_for('none')).toBeUndefined();
  });

  it('shuffle once per node object', () => {
    kit = node_kit({});
    // With 12 names, a second shuffle would match the first by chance only once in 479,001,600
    // orders, so equal results show that the order is kept.
    const many = Array.from({ length: 12 }, (_, i) => ({ key: `k${i}`, value: {} }));
    const node = new Choices({ type: 'question_x', answers: many, shuffle: true }, 'q', kit.block);
    const order = node._block_names_in_order();
    // Both sides are sorted because the drawn order is unknown; this checks that no name is lost
    // or doubled.
    expect([...order].sort()).toEqual(many.map((a) => a.key).sort());
    expect(node._block_names_in_order()).toEqual(order);
    // A list of one has a single possible order, so here the result can be checked exactly.
    const one = new Choices({ type: 'question_x', answers: [{ key: 'only', value: {} }], shuffle: true }, 'q', kit.block);
    expect(one._block_names_in_order()).toEqual(['only']);
  });
});
