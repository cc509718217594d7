import { pathloom } from '../helpers/pathloom';
import { run_session, type RunSession } from '../start/run-session';

/**
 * The Pathloom server of each environment: scheme and host, no path, no trailing "/".
 * "development" and "test" both name the local stand-in server (`npm start`); staging and
 * production are the same hosts as the app's configuration names.
 */
export const SERVERS: Readonly<Record<string, string>> = Object.freeze({
  development: 'http://127.0.0.1:4100',
  test: 'http://127.0.0.1:4100',
  stage: 'https://stage.pathloom.example',
  production: 'https://pathloom.example',
});

function page_document(): Document | undefined {
  return typeof document === 'undefined' ? undefined : document;
}

function data_attribute(selector: string, name: string): string {
  return page_document()?.querySelector<HTMLElement>(selector)?.getAttribute(`data-${name}`)?.trim() ?? '';
}

/** The page's environment: the container's, the editor's, the page's meta entry, else "production". */
export function environment(): string {
  const meta = page_document()?.querySelector<HTMLMetaElement>('meta[name="environment"]')?.content?.trim() ?? '';
  return data_attribute('.program_container', 'environment') || data_attribute('.edit-program-contents', 'environment') || meta || 'production';
}

/**
 * The Pathloom server of the page. Only a staging page may name its own server; an
 * environment without an entry gets the production server rather than no server at all.
 */
export function host(): string {
  const name = environment();
  if (name === 'stage') {
    const own = data_attribute('.program_container', 'host');
    if (own) return own.replace(/\/+$/, '');
  }
  return Object.prototype.hasOwnProperty.call(SERVERS, name) ? SERVERS[name] : SERVERS.production;
}

/** True on the phone, and on a page served by the Pathloom server itself. */
export function running_on_pl_servers(
  page_address: string | undefined = globalThis.location?.href,
  session: Pick<RunSession, 'data_environment'> = run_session(),
): boolean {
  if (session.data_environment.is_mobile()) return true;
  if (!page_address) return false;
  try {
    const page = new URL(page_address);
    const server = new URL(host());
    return page.hostname === server.hostname && page.port === server.port;
  } catch {
    return false;
  }
}

Object.assign(pathloom, { SERVERS, host, environment, running_on_pl_servers });
