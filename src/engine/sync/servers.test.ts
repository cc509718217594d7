// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { environment, host, running_on_pl_servers, SERVERS } from './servers';
import { run_session, begin_run_session } from '../start/run-session';

// The last test puts a phone's data environment into the run session, so each test ends with a new
// session as well as an empty page.
afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  begin_run_session();
});

/**
 * Fills the places that `environment()` reads: container, editor and meta entry. The container is
 * there even without attributes. Values go into the markup unescaped, so they must not contain
 * quotes.
 */
function page({ container = {}, editor, meta }: { container?: Record<string, string>; editor?: string; meta?: string }) {
  const attributes = Object.entries(container)
    .map(([name, value]) => ` data-${name}="${value}"`)
    .join('');
  document.body.innerHTML = `<div class="program_container"${attributes}></div>${editor ? `<div class="edit-program-contents" data-environment="${editor}"></div>` : ''}`;
  if (meta) document.head.innerHTML = `<meta name="environment" content="${meta}">`;
}

describe('where the Pathloom server is', () => {
  it.each([
    ['nothing said', {}, 'production', SERVERS.production],
    ['the container', { container: { environment: 'development' } }, 'development', SERVERS.development],
    ['the editor', { editor: 'test' }, 'test', SERVERS.test],
    ['the meta entry', { meta: 'stage' }, 'stage', SERVERS.stage],
    ['the container before the meta entry', { container: { environment: 'stage' }, meta: 'development' }, 'stage', SERVERS.stage],
    ['a staging page naming its own server', { container: { environment: 'stage', host: 'https://review-7.stage.example/' } }, 'stage', 'https://review-7.stage.example'],
    ['a production page naming another server (ignored)', { container: { environment: 'production', host: 'https://evil.example' } }, 'production', SERVERS.production],
    ['an unknown environment', { container: { environment: 'qa' } }, 'qa', SERVERS.production],
  ])('%s', (_case, setup, name, server) => {
    page(setup);
    // The name is reported as the page gives it: `qa` stays `qa`, and only the lookup in `host()`
    // falls back to production.
    expect(environment()).toBe(name);
    expect(host()).toBe(server);
  });

  it('a page runs on the Pathloom servers on the phone, or when its host name and port are the server’s', () => {
    page({ container: { environment: 'development' } });
    expect(running_on_pl_servers('http://127.0.0.1:4100/programs/x/run')).toBe(true);
    expect(running_on_pl_servers('http://127.0.0.1:5173/run_offline.html')).toBe(false);
    // On the phone the address is not looked at: `localhost:5173` matches neither the host name
    // nor the port.
    run_session().use({ data_environment: { is_mobile: () => true } });
    expect(running_on_pl_servers('http://localhost:5173/')).toBe(true);
  });
});
