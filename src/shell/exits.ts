import { pl_app, type AppConfig } from '../config';
import { clock } from '../platform/clock';
import { events } from '../platform/events';
import { put_run_params } from './accounts/run-params';
import { install_outside_links } from './outside-links';

type Commence = (config: AppConfig, extra?: Record<string, unknown>) => Promise<void>;

/** Where the page goes; tests replace it. */
export const exit_mover = {
  move(address: string): void {
    globalThis.location.assign(address);
  },
};

/**
 * A page move a program asks for goes only to one of the app's own pages (an ".html"
 * page beside this one, with a query and fragment if any): never a script address, a
 * remote address or a path out of the app's folder.
 */
export function own_page_address(url: unknown, base: string = globalThis.location?.href ?? 'http://localhost/'): string | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined;
  let target: URL;
  let here: URL;
  try {
    here = new URL(base);
    target = new URL(url, here);
  } catch {
    return undefined;
  }
  const folder = here.pathname.slice(0, here.pathname.lastIndexOf('/') + 1);
  if (target.origin !== here.origin || target.protocol !== here.protocol) return undefined;
  if (!target.pathname.startsWith(folder) || !/^[A-Za-z0-9_-]+\.html$/.test(target.pathname.slice(folder.length))) return undefined;
  return target.pathname.slice(folder.length) + target.search + target.hash;
}

function remove_program_containers(doc: Document): void {
  for (const container of doc.querySelectorAll('.pathloom')) container.remove();
}

function load_local_url(url: unknown, doc: Document): void {
  const address = own_page_address(url);
  if (!address) {
    console.warn('A program asked to open an address that is not one of the app\'s pages; it was refused:', url);
    return;
  }
  remove_program_containers(doc);
  exit_mover.move(address);
}

/** Only the scheme changes: "//host/…" and "http://host/…" become "https://host/…"; the rest of the address stays whole. */
export function https_address(source: string): string {
  if (source.startsWith('//')) return `https:${source}`;
  if (/^http:\/\//i.test(source)) return `https://${source.slice('http://'.length)}`;
  return source;
}


let installed = false;

/** The ways out of the intake and run pages that programs raise, and links marked external. */
export function install_page_exits(doc: Document = document): void {
  if (installed) return;
  installed = true;
  events.on('loadLocalURL', (arg) => load_local_url((arg as { url?: unknown } | undefined)?.url, doc));
  events.on('loadEntryPoint', (arg) => {
    const { url, runParams } = (arg ?? {}) as { url?: unknown; runParams?: Record<string, unknown> };
    clock.setTimeout(() => {
      try {
        put_run_params(runParams);
      } catch (error) {
        console.error(error);
        return;
      }
      load_local_url(url, doc);
    }, 300);
  });
  events.on('loadSerevanOffline', () => {
    remove_program_containers(doc);
    const commence = pl_app.commenceRun as Commence;
    void commence(pl_app.config, { accountType: 'anonymous', policiesAccepted: true, notificationsRunning: false, notificationsPermissionRequested: false, inIntake: false });
  });
  events.on('forceYoutubeHTTPS', () => {
    for (const frame of doc.querySelectorAll('iframe')) {
      const source = frame.getAttribute('src') ?? '';
      const rewritten = https_address(source);
      console.log(rewritten);
      if (rewritten !== source) frame.setAttribute('src', rewritten);
    }
  });
  install_outside_links(doc);
}
