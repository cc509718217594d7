// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeClock, useRealClock } from '../../platform/clock';
import { resetEventBus } from '../../platform/events';
import { Data } from '../data/data';
import { ContentBlock, type BlockNode } from './content-block';
import { Maintain } from './maintain';
import { Page } from './page';
import { MemoryRun } from '../../../test/harness/page-loop';
import { run_session, begin_run_session } from '../start/run-session';

/** A node that shows a `div` with its name and leads to the next one in the list. */
function chain_of(names: string[], shown: string[], options: { last?: (name: string) => Partial<BlockNode> } = {}): BlockNode | undefined {
  // Nodes are built lazily: each search for the next node calls make(i + 1), and an index past the
  // end of names gives undefined, which ends the block's loop. With three names, make(3) is the
  // end of the chain.
  const make = (i: number): BlockNode | undefined => {
    const name = names[i];
    if (name === undefined) return undefined;
    // Appends and records before it returns its promise, so a test can see the first node without
    // waiting. The block is looked up when the node is shown, so current must be assigned before
    // display is called.
    const show = () => {
      const div = document.createElement('div');
      div.textContent = name;
      block().append(div);
      shown.push(name);
      return Promise.resolve();
    };
    // Both ways of showing a node share one function, so the chain works for logging and
    // non-logging blocks. Whatever options.last returns is spread last and replaces the defaults
    // for that one name.
    return {
      append_to: show,
      append_html: show,
      forces_block_end: () => false,
      find_next_content_node: () => make(i + 1),
      ...(options.last?.(name) ?? {}),
    };
  };
  return make(0);
}

let current: ContentBlock;
const block = () => current;

/**
 * Entries of context are spread after the defaults and so win over them. A block reads the
 * innermost scope in its constructor, so a test that needs a scope_stack has to await this before
 * it creates the block.
 */
async function new_run(context: Record<string, unknown> = {}): Promise<Data> {
  const data = new Data({ session: run_session(), run: new MemoryRun('p', { type: 'context', stack: [], ...context }, Object.create(null)) });
  await data.initialize();
  run_session().use_data(data);
  return data;
}

beforeEach(async () => {
  useFakeClock(0);
  resetEventBus();
  // The new session has to exist before new_run, which attaches its data to whatever run_session()
  // returns; the hook clearing below also acts on that session.
  begin_run_session();
  document.body.innerHTML = '<div class="program_container" id="p" data-mode="offline-test"><div class="maintain"></div><div class="main"></div></div>';
  await new_run();
  ContentBlock.clear_after_block_hooks();
});

afterEach(() => {
  run_session().use_data(undefined);
  useRealClock();
});

describe('a chain of nodes', () => {
  it('shows node after node; the first before display returns, the rest in later turns', async () => {
    const shown: string[] = [];
    current = new ContentBlock({ page: new Page() });
    const done = current.display(chain_of(['a', 'b', 'c'], shown));
    // Checked before the await on purpose: the chain runs synchronously up to its first await, so
    // "a" is already in place while "b" needs a later turn.
    expect(shown).toEqual(['a']);
    await done;
    expect(shown).toEqual(['a', 'b', 'c']);
    expect(current.contents().map((e) => e.textContent)).toEqual(['a', 'b', 'c']);
  });

  it('of nothing settles at once and still runs the end-of-block hooks, last added first, new ones in the same pass', async () => {
    current = new ContentBlock({ page: new Page() });
    const ran: string[] = [];
    current.run_at_end_of_block(() => ran.push('first'));
    // Hooks are popped from the end of one shared list. This one runs first and pushes another on
    // top of "first", so the added hook is popped next and "first" comes last.
    current.run_at_end_of_block(() => {
      ran.push('second');
      current.run_at_end_of_block(() => ran.push('added by second'));
    });
    await current.display(undefined);
    expect(ran).toEqual(['second', 'added by second', 'first']);
  });

  it('a throwing end-of-block hook rejects the display and leaves the hooks not yet taken', async () => {
    current = new ContentBlock({ page: new Page() });
    const ran: string[] = [];
    current.run_at_end_of_block(() => ran.push('left for later'));
    current.run_at_end_of_block(() => {
      throw new Error('hook failed');
    });
    await expect(current.display(undefined)).rejects.toThrow('hook failed');
    // The throwing hook was popped before it was called, so this second display finds only the
    // earlier hook and settles normally.
    await current.display(undefined);
    expect(ran).toEqual(['left for later']);
  });

  it.each([
    ['no more nodes', 'no more nodes', []],
    ['a stop text', '*wait forever', ['*wait forever']],
    ['no reason', undefined, ['empty promise rejection while appending nodes']],
  ])('ending with %s: the chain stops there; only what is not "no more nodes" goes to the console', async (_, reason, logged) => {
    const errors: string[] = [];
    // Reduces errors and plain strings to text, because a missing reason is reported as a new
    // Error while a stop text is logged as it came.
    vi.spyOn(console, 'error').mockImplementation((e: unknown) => void errors.push(e instanceof Error ? e.message : String(e)));
    const shown: string[] = [];
    current = new ContentBlock({ page: new Page() });
    const hook = vi.fn();
    current.run_at_end_of_block(hook);
    // Only the search after "b" rejects, and by then "b" has been shown. The chain catches the
    // reason itself, so display still resolves and the hook runs.
    await current.display(chain_of(['a', 'b', 'c'], shown, { last: (name) => (name === 'b' ? { find_next_content_node: () => Promise.reject(reason) } : {}) }));
    expect(shown).toEqual(['a', 'b']);
    expect(errors).toEqual(logged);
    expect(hook).toHaveBeenCalledOnce();
  });

  it('a node whose display throws stops the chain after the nodes before it; hooks still run', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const shown: string[] = [];
    current = new ContentBlock({ page: new Page() });
    const hook = vi.fn();
    current.run_at_end_of_block(hook);
    // Throws synchronously instead of returning a rejected promise; the call sits inside the
    // chain's try block, so both end the same way.
    const broken = () => {
      throw new Error('no markup');
    };
    await current.display(chain_of(['a', 'b', 'c'], shown, { last: (name) => (name === 'b' ? { append_to: broken } : {}) }));
    expect(shown).toEqual(['a']);
    expect(hook).toHaveBeenCalledOnce();
    expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ message: 'no markup' }));
  });

  it('a node that ends the block ends the chain quietly', async () => {
    const errors = vi.spyOn(console, 'error');
    const shown: string[] = [];
    current = new ContentBlock({ page: new Page() });
    await current.display(chain_of(['a', 'b'], shown, { last: (name) => (name === 'a' ? { forces_block_end: () => true } : {}) }));
    expect(shown).toEqual(['a']);
    expect(errors).not.toHaveBeenCalled();
  });

  it('a non-logging block shows each node with its HTML only and keeps opening nodes from its page', async () => {
    const page = new Page();
    const opening = vi.spyOn(page, 'opening');
    const logging = new ContentBlock({ page });
    const quiet = new ContentBlock({ page, log: false });
    // Ending the block at once keeps the test to a single node, whose two spies tell which way of
    // showing it was chosen.
    const node = { append_to: vi.fn(() => Promise.resolve()), append_html: vi.fn(() => Promise.resolve()), forces_block_end: () => true, find_next_content_node: () => undefined };
    await quiet.display(node);
    expect(node.append_html).toHaveBeenCalledWith(page);
    expect(node.append_to).not.toHaveBeenCalled();
    quiet.opening({});
    expect(opening).not.toHaveBeenCalled();
    logging.opening({});
    expect(opening).toHaveBeenCalledOnce();
  });

  it('stops, without going on in another program, once an event block takes over its page', async () => {
    const page = new Page({ node_id: 'x' });
    // An event block interrupts the session's current page, so the chain's page must be that same
    // object for its display ticket to be marked as left.
    run_session().current_page = page;
    const shown: string[] = [];
    current = new ContentBlock({ page });
    const chain = chain_of(['a', 'b', 'c'], shown, {
      last: (name) =>
        name === 'a'
          ? {
              // The walk after "a" raises an event whose block takes the screen.
              find_next_content_node: () => {
                // Constructing the block is enough to interrupt the page; it is never displayed.
                // The search still returns "b", but the loop checks the ticket again before
                // showing it.
                new ContentBlock({ page: new Page(), log: false, is_event_handler: true });
                return chain_of(['b', 'c'], shown);
              },
            }
          : {},
    });
    await current.display(chain);
    expect(shown).toEqual(['a']);
    expect(current.interrupted()).toBe(true);
  });
});

describe('scope', () => {
  it('is the given scope, else the run\'s innermost scope, else empty', async () => {
    expect(new ContentBlock({ scope: { it: 5 } }).scope()).toEqual({ it: 5 });
    expect(Object.keys(new ContentBlock().scope())).toEqual([]);
    await new_run({ scope_stack: [{ it: 3 }, { it: 7 }] });
    expect(new ContentBlock().scope()).toEqual({ it: 7 });
    // An empty scope object counts as no scope, so the block falls back to the last entry of the
    // stack, here 7.
    expect(new ContentBlock({ scope: {} }).scope()).toEqual({ it: 7 });
  });

  it('pushed twice by scoped blocks, popped once by clear_last_scope', () => {
    const outer = new ContentBlock({ log: false, is_event_handler: true });
    const first = outer.new_content_block_with_scope({ it: 1 });
    // A Map is turned into a plain record before it is pushed, so both kinds of scope end up in
    // the run's stack in the same form.
    const second = first.new_content_block_with_scope(new Map([['it', 2]]));
    expect(second.scope()).toEqual({ it: 2 });
    expect(second.logging_enabled).toBe(false);
    expect(second.is_event_handler).toBe(true);
    expect(run_session().data!.get('scope_stack')).toEqual([{ it: 1 }, { it: 2 }]);
    // Removes the entry from the run's stack only; the block keeps the scope it was made with.
    second.clear_last_scope();
    expect(run_session().data!.get('scope_stack')).toEqual([{ it: 1 }]);
  });
});

describe('the container', () => {
  it('a detached container gets its own main and is never in test mode', () => {
    const detached = document.createElement('div');
    const inner = new ContentBlock({ container: detached });
    expect(detached.querySelector(':scope > .main')).toBe(inner.main);
    expect(inner.in_test_mode()).toBe(false);
    expect(new ContentBlock().in_test_mode()).toBe(true);
  });

  it('clear_page_contents drops the maintained message and empties the main area', () => {
    const cleared = new ContentBlock();
    // The stored message and the banner are separate state, so both are set here to show that
    // clearing the page resets each of them.
    run_session().data!.set('maintain', 'Careful');
    Maintain.set('Careful');
    cleared.append(document.createElement('p'));
    cleared.clear_page_contents();
    expect(cleared.contents()).toEqual([]);
    expect(run_session().data!.get('maintain')).toBeUndefined();
    expect(Maintain.element()!.style.display).toBe('none');
  });
});

describe('the maintain banner', () => {
  it('shows the markup on a warning background; clear empties and hides it; a later set shows only the new markup', () => {
    Maintain.set('Stay *calm*');
    const banner = Maintain.element()!;
    expect(banner.classList.contains('bg-warning')).toBe(true);
    expect(banner.style.display).toBe('block');
    expect(banner.textContent).toContain('Stay');
    Maintain.clear();
    expect(banner.innerHTML).toBe('');
    expect(banner.style.display).toBe('none');
    expect(banner.classList.contains('bg-warning')).toBe(true);
    Maintain.set('Breathe');
    // Exact equality, unlike the toContain above, proves that nothing of the earlier message is
    // left in the banner.
    expect(banner.textContent).toBe('Breathe');
  });

  it('acts on nothing on a page without a program container', () => {
    document.body.innerHTML = '';
    expect(() => {
      Maintain.set('x');
      Maintain.clear();
    }).not.toThrow();
  });
});
