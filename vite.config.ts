import { defineConfig } from 'vite';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { apply_outside_services_setting } from './scripts/outside-services-setting.mjs';
import { apply_server_setting } from './scripts/server-setting.mjs';
import { start_page_preload_tags } from './scripts/start-page-preloads.mjs';

// Every HTML file at the top is one page of the app.
const pages = Object.fromEntries(
  readdirSync(import.meta.dirname)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(import.meta.dirname, f)]),
);

// Browser tests (npm run test:e2e) also build their own check pages; app builds never do.
if (process.env.SEREVAN_E2E_PAGES) {
  const dir = resolve(import.meta.dirname, 'test/e2e/pages');
  for (const f of readdirSync(dir).filter((f) => f.endsWith('.html'))) pages[`e2e-${f.replace(/\.html$/, '')}`] = resolve(dir, f);
}

export default defineConfig(({ command }) => {
  // `npm start` serves pages that speak to the stand-in server beside it; a build speaks to
  // production unless SEREVAN_SERVER names another server.
  const server = process.env.SEREVAN_SERVER ?? (command === 'serve' ? `http://127.0.0.1:${process.env.PATHLOOM_PORT ?? 4100}` : undefined);
  return {
    appType: 'mpa',
    base: './',
    build: {
      rollupOptions: { input: pages },
      target: 'es2020',
      // A script read in on demand is fetched by its own import: a preload link per script,
      // made on the main thread while the page starts, only costs it time. Styles keep theirs.
      modulePreload: { resolveDependencies: (_file: string, deps: string[], context: { hostType: string }) => (context.hostType === 'js' ? deps.filter((dep) => dep.endsWith('.css')) : deps) },
    },
    // PouchDB without its filter plugin: see the stand-in's comment.
    resolve: { alias: [{ find: /^pouchdb-changes-filter$/, replacement: resolve(import.meta.dirname, 'src/platform/local-db/without-changes-filter.ts') }] },
    server: { host: '127.0.0.1' },
    plugins: [
      { name: 'serevan-server-setting', transformIndexHtml: (html: string) => apply_server_setting(html, server) },
      // Keys and outside script addresses come with the build, never with the code.
      { name: 'serevan-outside-services', transformIndexHtml: (html: string) => apply_outside_services_setting(html, process.env.SEREVAN_OUTSIDE_SERVICES) },
      {
        name: 'serevan-start-page-preloads',
        apply: 'build',
        transformIndexHtml: { order: 'post', handler: (_html: string, context: { filename: string; bundle?: object }) => start_page_preload_tags(context.filename, context.bundle) },
      },
    ],
  };
});
