import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The templates of one of the app's pages, put into the test's document as the page holds them. */
export function add_page_templates(doc: Document, page: 'run_offline.html' | 'intake.html' = 'run_offline.html'): void {
  const html = readFileSync(resolve(process.cwd(), page), 'utf8');
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  for (const template of Array.from(parsed.querySelectorAll('template'))) doc.body.append(doc.importNode(template, true));
}
