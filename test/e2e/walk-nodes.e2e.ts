// Nodes that draw or steer in Chromium: charts on canvas (with their tooltip, and inside a
// component), video players for allowed and refused addresses, and a menu used by keyboard.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ProgramBuilder, text, num, text_node, button_node, type Tree } from '../fixtures/program-builder';
import { launchPersistentBrowser, type PersistentBrowser } from './support/browser';
import { PageWatch, serve_copy_of_build, wait_for_text, type ServedRoot } from './support/run-page';

const ROOT = 'SerevanApp-homescreen';
/**
 * A point is a collection of two number nodes, x before y, so pair(1, 1) is one spot on a chart.
 */
const pair = (x: number, y: number): Tree => ({ collection: [num(x), num(y)] });

/** One page: a chart, a chart inside a component, two videos and a menu. */
function walk_program(): Record<string, unknown> {
  const p = new ProgramBuilder(ROOT);
  // The menu starts without items because an item names the key of its first node, and that key
  // exists only once the node has been added.
  const menu = p.add({ type: 'navigation', navigation: [] });
  const about = p.add(text_node('About this page'));
  const about_done = p.add(button_node('Done'));
  // The menu's own nodes form a separate chain closed by this block end, so pressing Done there
  // leads back to the page the menu was opened from.
  const about_end = p.add({ type: 'block_end', parent: menu, block_type: 'navigation' });
  p.link(about, about_done, about_end);
  p.nodes[menu]!.navigation = [{ key: text('About'), value: { next_node: about, exit_node: null, icon: null, picture: null, classes: [] } }];

  // Each call builds a fresh chart object with a single point at (1, 1). The rollover list runs
  // parallel to the points, so its one entry belongs to that point.
  const chart = (title: string): Record<string, unknown> & { type: string } => ({
    type: 'chart',
    title: text(title),
    data: [{ type: 'scatter', points: { collection: [pair(1, 1)] }, rollovers: { collection: [{ string: { str: 'Feeling fine' } }] }, color: { name: '#cc3333' } }],
    xaxes: [{ min: num(0), max: num(2) }],
    yaxes: [{ min: num(0), max: num(2) }],
  });
  const first = p.add(text_node('Charts and videos'));
  const plain = p.add(chart('Mood'));
  const box = p.add({ type: 'component', classes: [text('chart-box')] });
  const boxed = p.add(chart('Inside a box'));
  const box_end = p.add({ type: 'block_end', parent: box, block_type: 'component' });
  p.link(boxed, box_end);
  // The component finds its content through first and last. The boxed chart is both, and it stays
  // out of the main chain linked below.
  Object.assign(p.nodes[box]!, { first: boxed, last: boxed });
  const allowed = p.add({ type: 'video', url: text('https://youtu.be/abc123?t=1m'), caption: { text: text('A short video'), position: 'bottom' } });
  const refused = p.add({ type: 'video', url: text('https://example.org/clip'), caption: {} });
  const next = p.add(button_node('Next'));
  const last = p.add(text_node('The end'));
  const end = p.end();
  // Only top-level nodes are chained here; the nodes inside the menu and the component are reached
  // through their parents.
  p.link(menu, first, plain, box, allowed, refused, next, last, end);
  return { [ROOT]: p.build(menu) };
}

let root: ServedRoot;
let browser: PersistentBrowser;
let page: Page;
let watch: PageWatch;

beforeAll(async () => {
  root = await serve_copy_of_build();
  // The program has to be written before the page is opened, since loading the page starts the
  // run.
  root.write(ROOT, walk_program());
  browser = await launchPersistentBrowser();
  page = browser.context.pages()[0] ?? (await browser.context.newPage());
  await page.setViewportSize({ width: 360, height: 1400 });
  // Watching begins before the navigation so that errors thrown while loading are caught too.
  watch = new PageWatch(page);
  await page.goto(root.server.url('/index.html'));
  await wait_for_text(page, 'Charts and videos');
});

afterAll(async () => {
  await browser?.close();
  await root?.close();
});

/** Whether the canvas inside the element holds any painted pixel. */
function painted(selector: string): Promise<boolean> {
  // The function runs inside the page, so the selector is passed as an argument. The result is
  // true or a rejection after 30 seconds, never false.
  return page.waitForFunction((css) => {
    const canvas = document.querySelector<HTMLCanvasElement>(css);
    // An unsized canvas counts as not painted yet; getImageData would throw on a width of zero.
    if (!canvas || canvas.width === 0) return false;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    // Pixels are stored as four bytes, red, green, blue and alpha, so starting at 3 and stepping
    // by 4 reads alpha alone. Any non-zero alpha means something was drawn.
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) return true;
    return false;
  }, selector, { timeout: 30_000 }).then(() => true);
}

describe('charts, videos and the menu in Chromium', () => {
  it('draws a chart on a canvas, and one inside a component once the component is on the page', async () => {
    // The child combinator keeps this selector to the top-level chart; the boxed one sits a level
    // deeper and is checked on its own.
    expect(await painted('.main > .chart canvas')).toBe(true);
    expect(await painted('.main > .component.chart-box .chart canvas')).toBe(true);
  });

  it('shows the rollover text in the tooltip while the pointer rests on the point', async () => {
    const canvas = page.locator('.main > .chart canvas');
    const box = (await canvas.boundingBox())!;
    // The point (1, 1) lies in the middle of axes running 0 to 2: look around the middle of the canvas.
    let shown = false;
    // Offsets from -40 to 40 in steps of 4 give 21 by 21, at most 441 positions; both loops stop
    // at the first hit.
    for (let dx = -40; dx <= 40 && !shown; dx += 4) {
      for (let dy = -40; dy <= 40 && !shown; dy += 4) {
        await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
        shown = await page.evaluate(() => {
          const tip = document.getElementById('chart_tooltip');
          return !!tip && tip.style.display === 'block' && tip.textContent === 'Feeling fine';
        });
      }
    }
    expect(shown).toBe(true);
    // Two pixels inside the corner is far from the point, so the tooltip has to hide again.
    await page.mouse.move(box.x + 2, box.y + 2);
    await page.waitForFunction(() => document.getElementById('chart_tooltip')?.style.display === 'none');
  });

  it('embeds an allowed video address and refuses another host', async () => {
    const frames = await page.locator('.main iframe.multimedia-node-video').evaluateAll((list) => list.map((f) => f.getAttribute('src')));
    // The whole list is compared, so the refused address must yield no iframe. The time mark t=1m
    // becomes start=60, in seconds.
    expect(frames).toEqual(['https://www.youtube.com/embed/abc123?rel=0&showinfo=0&start=60']);
    expect(await page.locator('.main .multimedia-node-video.refused').innerText()).toBe('This video cannot be shown here.');
    const [height, width] = await page.locator('.main iframe.multimedia-node-video').evaluate((f) => [
      parseFloat((f as HTMLElement).style.height),
      (document.querySelector('.program_container') as HTMLElement).clientWidth,
    ]);
    // The height follows a 16 to 9 shape: a container 360 wide needs 202.5, within 0.05.
    expect(height).toBeCloseTo(width / (16 / 9), 1);
  });

  it('opens a menu item from the keyboard and comes back to the page afterwards', async () => {
    const item = page.locator('#program_navigation .navigation_container ul.navigation_items > li');
    await item.focus();
    await page.keyboard.press('Enter');
    await wait_for_text(page, 'About this page');
    expect(await item.getAttribute('class')).toContain('active');
    await page.locator('.program_container .main button', { hasText: 'Done' }).click();
    await wait_for_text(page, 'Charts and videos');
    // The watch covers the page shared by all the tests here, so this last check also takes in
    // errors from the earlier ones.
    expect(watch.uncaught).toEqual([]);
  });
});
