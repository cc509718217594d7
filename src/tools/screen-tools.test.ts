// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeAnimationPlayer } from '../platform/animation';
import { useFakeClock, useRealClock, type FakeClock } from '../platform/clock';
import { FakeConnectivityMonitor } from '../platform/connectivity';
import type { EventBus } from '../platform/events';
import { AnimationEvents, AnimationShelf } from './animations';
import { AnswerLimiter, GrowingAnswerBox } from './answer-helpers';
import { ConnectivityCheck } from './connectivity';
import type { PageLoop } from '../../test/harness/page-loop';
import { checkboxes, component, loose_screen, markup, payload, play, press, raise, screen, text_box, words, type Piece } from '../../test/fixtures/tools/screens';

/**
 * Each test gets a fresh fake clock, so its delays pass when the test advances the time and not by
 * waiting.
 */
let clock: FakeClock;

beforeEach(() => {
  clock = useFakeClock();
  // An emptied body keeps elements left by the previous test from matching this test's selectors.
  document.body.innerHTML = '';
});
afterEach(() => {
  // The loop is stopped while the fake clock is still in place, before the real one returns. The
  // connectivity tests start no loop, hence the optional call.
  loop?.stop();
  loop = undefined;
  useRealClock();
});

let loop: PageLoop | undefined;
/**
 * Plays the given contents with one tool installed on the bus, and keeps the loop in the shared
 * variable so that afterEach can stop it even when an expectation fails.
 */
const show = async (install: (bus: EventBus) => void, contents: Record<string, unknown>) => {
  loop = await play(contents, install);
  return loop;
};

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);

describe('the connectivity check', () => {
  const RULE = '.onlineOnly { display: block; }';
  // Builds the page with the same style twice: live in the body, and as a copy inside a template.
  // A template's content is not part of the document tree, so a search for "#online-styles" finds
  // the live block alone, and null once that is taken out.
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
    // Three seconds must give exactly three checks, so an extra one made at start or at device
    // ready would fail here.
    clock.advance(3_000);
    expect(monitor.checks).toBe(3);
  });

  it('going down shows the indicator and takes the online-only block out; coming up twice puts back one block and reloads the frame', () => {
    const { monitor } = page();
    const frame = $('#explore-blog') as HTMLIFrameElement;
    let reloads = 0;
    const src = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src')!;
    // Shadows the frame's src on this one element: each assignment is counted and then handed to
    // the real setter. Assigning src is what reloads the frame, so the count stands for reloads.
    Object.defineProperty(frame, 'src', { get: () => src.get!.call(frame), set: (v: string) => (reloads++, src.set!.call(frame, v)) });
    monitor.report(false);
    expect($('#offline_indicator')!.getAttribute('style')).toBe('display: block;');
    expect($('#online-styles')).toBeNull();
    monitor.report(true);
    // The second report brings no change of state, so it must neither add another block with the
    // same id nor reload the frame again.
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
  // Lists the ticked values in page order, not in the order of the clicks, which is why the
  // expected lists below follow AREAS.
  const ticked = () => Array.from(document.querySelectorAll<HTMLInputElement>('li.answer input[type=checkbox]')).filter((box) => box.checked).map((box) => box.value);
  const tip = () => $('div.question div.tip')!.style.color;
  const limiter = (bus: EventBus) => new AnswerLimiter(document).install(bus);
  const areas = (...after: Piece[]) => screen(checkboxes(AREAS, undefined, 'areas'), ...after, press());

  it.each([
    [undefined, 3],
    [{ numberOfChoices: 2 }, 2],
  ])('with %j caps at %i: one more stays unticked and the tip goes red, until one is unticked', async (fields, cap) => {
    // Without fields the event is raised with no payload at all, which exercises the default cap
    // of 3.
    await show(limiter, areas(raise('areasChoice', fields && payload(fields))));
    // The limiter binds after a delay, so clicks made before this advance would not be held to the
    // cap.
    await loop!.advance(500);
    // Clicks one box more than the cap allows. With a cap of 2, Sleep and Diet are ticked, and
    // Exercise is refused and turns the tip red.
    for (const name of AREAS.slice(0, cap + 1)) answer(name).click();
    expect(ticked()).toEqual(AREAS.slice(0, cap));
    expect(tip()).toBe('red');
    // Unticking the first box makes room for the one refused before: with a cap of 2, Diet and
    // Exercise remain.
    answer(AREAS[0]!).click();
    answer(AREAS[cap]!).click();
    expect(ticked()).toEqual([...AREAS.slice(1, cap), AREAS[cap]]);
    expect(tip()).toBe('var(--theme_textDark)');
    await loop!.click('Next');
    // The program's variable must agree with the boxes, so a refused tick may not linger in the
    // answer.
    expect(loop!.variable('areas')).toEqual([...AREAS.slice(1, cap), AREAS[cap]]);
  });

  it('counts boxes ticked before it was bound, and a second cap on the page binds no second handler', async () => {
    const cap = raise('areasChoice', payload({ numberOfChoices: 3 }));
    // The same cap is raised twice on one page, so a tool that binds per event would handle each
    // click twice.
    await show(limiter, areas(cap, cap));
    // These two ticks come before the delay has run out. The cap of 3 must still count them:
    // Exercise is the third and stays, Stress would be the fourth and is refused.
    answer('Sleep').click();
    answer('Diet').click();
    await loop!.advance(500);
    answer('Exercise').click();
    answer('Stress').click();
    expect(ticked()).toEqual(['Sleep', 'Diet', 'Exercise']);
  });

  it('binds nothing on a page that started before its delay ran out', async () => {
    await show(limiter, loose_screen(raise('areasChoice', payload({ numberOfChoices: 1 })), words('Areas next'), press(), checkboxes(AREAS)));
    // At 200 ms the delay is still running, and Next then starts another page. The following 500
    // ms carry the clock past the delay, and both ticks must stand although the old page's cap was
    // 1.
    await loop!.advance(200);
    await loop!.click('Next');
    await loop!.advance(500);
    answer('Sleep').click();
    answer('Diet').click();
    expect(ticked()).toEqual(['Sleep', 'Diet']);
  });
});

describe('the growing answer box', () => {
  it('grows a row per overflowing input up to five and shrinks only when emptied', async () => {
    await show((bus) => new GrowingAnswerBox(document).install(bus), loose_screen(raise('textarea_resize'), text_box('question_paragraph')));
    await loop!.advance(3);
    const box = $('textarea') as HTMLTextAreaElement;
    let content = 0;
    // jsdom does no layout, so both heights are supplied by hand at 20 pixels a row. The text
    // overflows when it has more lines than the box has rows.
    Object.defineProperty(box, 'scrollHeight', { get: () => content });
    Object.defineProperty(box, 'clientHeight', { get: () => box.rows * 20 });
    const type = (lines: number, value = 'x') => {
      content = lines * 20;
      box.value = value;
      box.dispatchEvent(new Event('input'));
    };
    expect(box.rows).toBe(1);
    // Each step overflows the current box by one line: 2 lines in 1 row give 2 rows, and so on up
    // to 5. The inputs of 6 to 8 lines still overflow but may add nothing.
    for (let lines = 2; lines <= 8; lines++) type(lines);
    expect(box.rows).toBe(5);
    // A single line would fit in one row, yet the box keeps its five because it still holds text.
    type(1);
    expect(box.rows).toBe(5);
    type(0, '');
    expect(box.rows).toBe(1);
  });
});

describe('animations', () => {
  // The events tool is handed the same shelf that is installed on the bus, so a test can compare
  // what the shelf still holds with what the player still has running.
  function tools() {
    const player = new FakeAnimationPlayer();
    const shelf = new AnimationShelf(player);
    const install = (bus: EventBus) => {
      shelf.install(bus);
      new AnimationEvents({ doc: document, shelf, confetti: 'https://site.example/animations/congrats-modal/confetti.json' }).install(bus, { render_lottie: true, congrats: true });
    };
    return { player, shelf, install };
  }

  // The columns are the extra payload fields, the expected loop and the expected speed. A loop
  // count is passed on, while false still loops endlessly; a speed of 0 is replaced by 1, and 0.5
  // is kept.
  it.each([
    [{ loop: 2 }, 2, 1],
    [{ loop: false }, true, 1],
    [{ speed: 0 }, true, 1],
    [{ loop: true, speed: 0.5 }, true, 0.5],
  ])('lottie_anim with %j loops %j at speed %d', async (extra, looping, speed) => {
    const { player, install } = tools();
    await show(install, screen(markup('<div id="holder"></div>'), raise('lottie_anim', payload({ target: 'holder', url: 'animations/a.json', ...extra })), press()));
    expect(player.loaded).toHaveLength(1);
    expect(player.loaded[0]!.options).toMatchObject({ container: $('#holder'), path: 'animations/a.json', loop: looping });
    expect(player.loaded[0]!.speed).toBe(speed);
  });

  it('the congratulations popup plays its confetti once, and its controls close it without passing the click on', async () => {
    const { player, install } = tools();
    const modal = component(
      'congratsContainer',
      component('congratsModal', component('congratsLottieContainer'), component('congratsQuit', words('x')), component('congratsButton', words('Great'))),
    );
    await show(install, screen(modal, raise('loadedCongratsModal'), press()));
    let passed = 0;
    // This listener sits on the button itself, so the count stays 0 only if the click is stopped
    // before it runs. Merely ending the bubbling in another handler on the button would still let
    // this one count.
    $('.congratsButton')!.addEventListener('click', () => passed++);
    $('.main')!.addEventListener('click', () => passed++);
    expect(player.loaded.map((a) => [a.options.loop, a.options.container.className])).toEqual([[false, expect.stringContaining('congratsLottieContainer')]]);
    $('.congratsButton')!.click();
    expect(passed).toBe(0);
    expect($('.congratsContainer')).toBeNull();
    // Closing must destroy the animation as well as remove the popup's elements.
    expect(player.live()).toHaveLength(0);
  });

  it('animations whose screen has gone are destroyed after the next page start', async () => {
    const { player, shelf, install } = tools();
    await show(install, loose_screen(markup('<div id="lottie_render_box"></div>'), raise('render_lottie', payload({ lottieAnimation: 'animations/b.json' })), press(), words('Later')));
    expect(player.live()).toHaveLength(1);
    await loop!.click('Next');
    // The clean-up comes after the page start and not during it, so pending work needs this turn
    // of the clock before the counts are read.
    await loop!.advance(0);
    expect(player.live()).toHaveLength(0);
    expect(shelf.live()).toBe(0);
  });
});
