import { defineConfig } from 'vite';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { apply_outside_services_setting } from './scripts/outside-services-setting.mjs';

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

export default defineConfig({
  appType: 'mpa',
  base: './',
  build: { rollupOptions: { input: pages }, target: 'es2020' },
  server: { host: '127.0.0.1' },
  // Keys and outside script addresses come with the build, never with the code.
  plugins: [{ name: 'serevan-outside-services', transformIndexHtml: (html: string) => apply_outside_services_setting(html, process.env.SEREVAN_OUTSIDE_SERVICES) }],
});
