// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { load_fixture, PageLoop } from '../../harness/page-loop';

/**
 * Assigned at the start of each test and stopped in the teardown, so no page keeps running into
 * the next test.
 */
let loop: PageLoop | undefined;
afterEach(() => {
  loop?.stop();
  loop = undefined;
});

/**
 * Looks the element up anew on every call, in the loop that is current then; it can be used only
 * after a test has started one.
 */
function banner(): HTMLElement {
  return loop!.query('.maintain')!;
}

describe('switching between workflows', () => {
  it('starts a workflow never visited at its beginning and saves where the one left stands', async () => {
    loop = await PageLoop.start('workflows');
    expect(loop.texts()).toEqual(['Home page', 'Start course']);
    expect(banner().textContent).toBe('Home banner');
    await loop.click('Start course');

    expect(loop.texts()).toEqual(['Course page 1', 'Next']);
    const context = loop.context();
    expect(context.current_workflow).toBe('Course');
    expect(context.current_program_name).toBe('Course');
    expect(context.stack).toEqual([]);
    // The back button cannot lead into the workflow that was left.
    expect(context.history).toEqual([]);
    expect(context.history_version).toBe(2);
    expect(context.maintain).toBeUndefined();
    expect(banner().style.display).toBe('none');
    // The round trip through JSON reduces the saved state to plain data. Only the workflow that
    // was left has an entry. Its address is the node after the switch, 'home-again', so that
    // coming back does not run the switch a second time.
    expect(JSON.parse(JSON.stringify(context.workflows))).toEqual({
      Home: {
        resume_point: {
          address: { program: 'Home', node: 'home-again' },
          stack: [],
          workflow: 'Home',
          maintain: 'Home *banner*',
        },
      },
    });
    // The switch shows nothing and records no run event of its own.
    expect(loop.run_events.some((event) => event.fields?.node_id === 'go-course')).toBe(false);
  });

  it('goes back to a workflow where it was left, with its banner, and later resumes the other where it was left', async () => {
    loop = await PageLoop.start('workflows');
    await loop.click('Start course');
    await loop.click('Next');
    expect(loop.texts()).toEqual(['Course page 2', 'Back home']);
    await loop.click('Back home');

    // Home resumes behind the switch that left it, not at 'Home page'. The banner text, gone
    // during the course, is back from the maintain value saved with the resume point.
    expect(loop.texts()).toEqual(['Home again', 'Course once more']);
    expect(loop.context().current_workflow).toBe('Home');
    expect(banner().textContent).toBe('Home banner');
    expect(banner().style.display).toBe('block');

    await loop.click('Course once more');
    // Course was left at the switch after page 2, so it resumes on page 3.
    expect(loop.texts()).toEqual(['Course page 3', 'Start over']);
    // Leaving Home a second time replaces its earlier resume point: 'home-again' has become
    // 'home-last'.
    expect(loop.context().workflows.Home.resume_point.address).toEqual({ program: 'Home', node: 'home-last' });
  });

  it('with reset starts the workflow afresh even when it was visited', async () => {
    loop = await PageLoop.start('workflows');
    await loop.click('Start course');
    await loop.click('Next');
    await loop.click('Back home');
    await loop.click('Course once more');
    await loop.click('Start over');
    // Course had a saved resume point by now, yet it opens on page 1, so reset takes precedence
    // over the saved place.
    expect(loop.texts()).toEqual(['Course page 1', 'Next']);
    // The path holds four switches: 'Start course', 'Back home', 'Course once more' and 'Start
    // over'. The version is 2 after a single switch, and one more for each of the other three
    // gives 5. The 'Next' click does not count.
    expect(loop.context().history_version).toBe(5);
    expect(loop.console_errors).toEqual([]);
  });

  it('to a program that cannot be loaded shows the error dialog and saves nothing', async () => {
    const contents = load_fixture('workflows') as any;
    // Points the switch at a name that no program in the fixture has.
    contents.Home.nodes['go-course'].value = 'Gone';
    loop = await PageLoop.start(contents, { mode: 'offline' });
    await loop.click('Start course');
    expect(document.querySelector('#runtime-error')?.textContent).toContain(
      'You tried to *switch to "Gone", but the program could not be found. Could its name be mistyped?',
    );
    // The load has to fail before anything is saved; otherwise Home would be marked as left
    // although the person never got away from it.
    expect(loop.context().workflows).toBeUndefined();
    expect(loop.context().current_workflow).toBe('Home');
  });

  it('to the workflow already current resumes it at once after the switch, with the history cleared', async () => {
    const contents = load_fixture('workflows') as any;
    // The workflow left and the workflow entered are now the same. Its resume point is saved first
    // and then used at once, so the walk goes on after the switch and not at the beginning.
    contents.Home.nodes['go-course'].value = 'Home';
    loop = await PageLoop.start(contents);
    await loop.click('Start course');
    expect(loop.texts()).toEqual(['Home again', 'Course once more']);
    expect(loop.context().history).toEqual([]);
    expect(loop.context().workflows.Home.resume_point.address).toEqual({ program: 'Home', node: 'home-again' });
  });

  it("inside the start-up block of a new run saves the main program's start as where to resume", async () => {
    const contents = load_fixture('workflows') as any;
    // The start-up block consists of a single node, which is both its start and its end.
    contents.Home.metadata.events._startup = { start: 'startup-switch', end: 'startup-switch' };
    contents.Home.nodes['startup-switch'] = { type: 'switch', value: 'Course', within_startup: true, tags: [], classes: [], settings: {} };
    loop = await PageLoop.start(contents);
    expect(loop.texts()).toEqual(['Course page 1', 'Next']);
    // No page of Home has been reached yet, so the place to come back to is the first node of the
    // program and not a node after the switch.
    expect(loop.context().workflows.Home.resume_point.address).toEqual({ program: 'Home', node: 'home-banner' });
    await loop.click('Next');
    await loop.click('Back home');
    // Coming back shows Home from its beginning, as the saved start demands.
    expect(loop.texts()).toEqual(['Home page', 'Start course']);
  });

  it('without a next node resumes the workflow left at its current page start, and leaves the navigation menu', async () => {
    const contents = load_fixture('workflows') as any;
    // Without this link there is no node after the switch to save, so the current page start has
    // to serve as the resume point.
    delete contents.Course.nodes['go-home'].next_node;
    loop = await PageLoop.start(contents);
    await loop.click('Start course');
    await loop.click('Next');
    // The state of an open menu is set up by hand, in the data and in the markup, so that the
    // switch has something to save and to clear.
    const menu = { execution_point: { address: { program: 'Course', node: 'course-one' } } };
    loop.data.set('navigation_display_point', menu);
    loop.data.set('within_navigation', true);
    loop.query('.navigation_container')!.innerHTML = '<ul class="navigation_items"><li>Menu</li></ul>';
    await loop.click('Back home');

    // The button's page starts at the switch itself: that is the current page start.
    const left = loop.context().workflows.Course;
    expect(left.resume_point.address).toEqual({ program: 'Course', node: 'go-home' });
    // The display point moves into the saved workflow, while the checks below find it gone from
    // the running context. toMatchObject allows further fields beside it.
    expect(left.navigation_display).toMatchObject(menu);
    expect(loop.context().within_navigation).toBe(false);
    expect(loop.context().navigation_display_point).toBeUndefined();
    expect(loop.query('.navigation_container')!.children).toHaveLength(0);
  });
});
