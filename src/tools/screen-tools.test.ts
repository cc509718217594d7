// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeAnimationPlayer } from '../platform/animation';
import { useFakeClock, useRealClock, type FakeClock } from '../platform/clock';
import { FakeConnectivityMonitor } from '../platform/connectivity';
import { LocalEventBus } from '../platform/events';
import { AnimationEvents, AnimationShelf } from './animations';
import { AnswerLimiter, GrowingAnswerBox } from './answer-helpers';
import { ConnectivityCheck } from './connectivity';
import { checkbox_question, component, draw, text, text_question, ticked } from './testing/node-markup';

let clock: FakeClock;
let bus: LocalEventBus;

beforeEach(() => {
  clock = useFakeClock();
  bus = new LocalEventBus();
  document.body.innerHTML = '';
});
afterEach(() => useRealClock());

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);

describe('the connectivity check', () => {
  const RULE = '.onlineOnly { display: block; }';
  function page(): { monitor: FakeConnectivityMonitor } {
    document.body.innerHTML = `<span id="offline_indicator"></span><div id="online-only-styles"><style id="online-styles">${RULE}</style></div>
      <template id="online-styles-recipe"><style id="online-styles">${RULE}</style></template>
      <iframe id="explore-blog" src="about:blank#page"></iframe>`;
    const monitor = new FakeConnectivityMonitor();
    const check = new ConnectivityCheck(document, monitor);
    check.start();
    check.onDeviceReady(() => Promise.resolve(true));
    return { monitor };
  }

  it('asks the monitor every second from page load', () => {
    const { monitor } = page();
    clock.advance(3_000);
    expect(monitor.checks).toBe(3);
  });

  it('going down shows the indicator and takes the online-only block out; coming up twice puts back one block and reloads the frame', () => {
    const { monitor } = page();
    const frame = $('#explore-blog') as HTMLIFrameElement;
    let reloads = 0;
    const src = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src')!;
    Object.defineProperty(frame, 'src', { get: () => src.get!.call(frame), set: (v: string) => (reloads++, src.set!.call(frame, v)) });
    monitor.report(false);
    expect($('#offline_indicator')!.getAttribute('style')).toBe('display: block;');
    expect($('#online-styles')).toBeNull();
    monitor.report(true);
    monitor.report(true);
    expect($('#offline_indicator')!.getAttribute('style')).toBe('display: none;');
    expect(document.querySelectorAll('#online-styles')).toHaveLength(1);
    expect($('#online-styles')!.textContent).toBe(RULE);
    expect(reloads).toBe(1);
  });
});

describe('the answer limiter', () => {
  const AREAS = ['Sleep', 'Diet', 'Exercise', 'Stress', 'Anger'];
  const answer = (name: string) => Array.from(document.querySelectorAll<HTMLElement>('li.answer')).find((li) => li.textContent === name)!;
  const tip = () => $('div.question div.tip')!.style.color;
  beforeEach(() => new AnswerLimiter(document).install(bus));

  it.each([
    [undefined, 3],
    [{ numberOfChoices: 2 }, 2],
  ])('with %j caps at %i: one more stays unticked and the tip goes red, until one is unticked', (payload, cap) => {
    draw(document, checkbox_question(AREAS));
    bus.trigger('areasChoice', payload);
    clock.advance(500);
    for (const name of AREAS.slice(0, cap + 1)) answer(name).click();
    expect(ticked(document)[0]).toEqual(AREAS.slice(0, cap));
    expect(tip()).toBe('red');
    answer(AREAS[0]!).click();
    answer(AREAS[cap]!).click();
    expect(ticked(document)[0]).toEqual([...AREAS.slice(1, cap), AREAS[cap]]);
    expect(tip()).toBe('var(--theme_textDark)');
  });

  it('counts boxes ticked before it was bound, and a second cap on the page binds no second handler', () => {
    draw(document, checkbox_question(AREAS));
    answer('Sleep').click();
    answer('Diet').click();
    bus.trigger('areasChoice', { numberOfChoices: 3 });
    clock.advance(500);
    bus.trigger('areasChoice', { numberOfChoices: 3 });
    clock.advance(500);
    answer('Exercise').click();
    answer('Stress').click();
    expect(ticked(document)[0]).toEqual(['Sleep', 'Diet', 'Exercise']);
  });

  it('binds nothing on a page that started before its delay ran out', () => {
    draw(document, checkbox_question(AREAS));
    bus.trigger('areasChoice', { numberOfChoices: 1 });
    clock.advance(200);
    bus.trigger('pathloom:pageStart');
    clock.advance(500);
    answer('Sleep').click();
    answer('Diet').click();
    expect(ticked(document)[0]).toEqual(['Sleep', 'Diet']);
  });
});

describe('the growing answer box', () => {
  it('grows a row per overflowing input up to five and shrinks only when emptied', () => {
    const growing = new GrowingAnswerBox(document);
    growing.install(bus);
    bus.trigger('textarea_resize');
    clock.advance(9);
    draw(document, text_question('paragraph'));
    clock.advance(3);
    const box = $('textarea') as HTMLTextAreaElement;
    let content = 0;
    Object.defineProperty(box, 'scrollHeight', { get: () => content });
    Object.defineProperty(box, 'clientHeight', { get: () => box.rows * 20 });
    const type = (lines: number, value = 'x') => {
      content = lines * 20;
      box.value = value;
      box.dispatchEvent(new Event('input'));
    };
    expect(box.rows).toBe(1);
    for (let lines = 2; lines <= 8; lines++) type(lines);
    expect(box.rows).toBe(5);
    type(1);
    expect(box.rows).toBe(5);
    type(0, '');
    expect(box.rows).toBe(1);
  });
});

describe('animations', () => {
  function tools() {
    const player = new FakeAnimationPlayer();
    const shelf = new AnimationShelf(player);
    shelf.install(bus);
    new AnimationEvents({ doc: document, shelf, confetti: 'https://site.example/animations/congrats-modal/confetti.json' }).install(bus, { render_lottie: true, congrats: true });
    return { player, shelf };
  }

  it.each([
    [{ loop: 2 }, 2, 1],
    [{ loop: false }, true, 1],
    [{ speed: 0 }, true, 1],
    [{ loop: true, speed: 0.5 }, true, 0.5],
  ])('lottie_anim with %j loops %j at speed %d', (extra, loop, speed) => {
    const { player } = tools();
    document.body.innerHTML = '<div id="holder"></div>';
    bus.trigger('lottie_anim', { target: 'holder', url: 'animations/a.json', ...extra });
    expect(player.loaded).toHaveLength(1);
    expect(player.loaded[0]!.options).toMatchObject({ container: $('#holder'), path: 'animations/a.json', loop });
    expect(player.loaded[0]!.speed).toBe(speed);
  });

  it('the congratulations popup plays its confetti once, and its controls close it without passing the click on', () => {
    const { player } = tools();
    draw(document, component('congratsContainer', component('congratsModal', component('congratsLottieContainer') + component('congratsQuit', text('x')) + component('congratsButton', text('Great')))));
    bus.trigger('loadedCongratsModal');
    let passed = 0;
    $('.congratsButton')!.addEventListener('click', () => passed++);
    $('.main')!.addEventListener('click', () => passed++);
    expect(player.loaded.map((a) => [a.options.loop, a.options.container.className])).toEqual([[false, expect.stringContaining('congratsLottieContainer')]]);
    $('.congratsButton')!.click();
    expect(passed).toBe(0);
    expect($('.congratsContainer')).toBeNull();
    expect(player.live()).toHaveLength(0);
  });

  it('animations whose screen has gone are destroyed after the next page start', () => {
    const { player, shelf } = tools();
    draw(document, '<div id="lottie_render_box"></div>');
    bus.trigger('render_lottie', { lottieAnimation: 'animations/b.json' });
    draw(document, '');
    bus.trigger('pathloom:pageStart');
    clock.advance(0);
    expect(player.live()).toHaveLength(0);
    expect(shelf.live()).toBe(0);
  });
});
