import { defineConfig } from 'vite';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

// Every HTML file at the top is one page of the app.
const pages = Object.fromEntries(
  readdirSync(import.meta.dirname)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(import.meta.dirname, f)]),
);

export default defineConfig({
  appType: 'mpa',
  base: './',
  build: { rollupOptions: { input: pages }, target: 'es2020' },
  server: { host: '127.0.0.1' },
});
