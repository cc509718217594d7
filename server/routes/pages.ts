import type { FastifyInstance } from 'fastify';
import { html_escape } from '../context';

/** A plain page; `text` is escaped, `extra_html` must already be safe markup. */
export function stand_in_page(title: string, text: string, extra_html = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${html_escape(title)}</title></head>` +
    `<body><h1>${html_escape(title)}</h1><p>${html_escape(text)}</p>${extra_html}</body></html>`;
}

// Pages of the server that the app only links to. The stand-in has nothing behind them.
const LINKED_PAGES: Record<string, string> = {
  '/programs/:program_key/run': 'Run this program',
  '/programs/:program_key/rerun': 'Start this program again',
  '/programs/:program_key/switch_mode': 'Switch mode',
  '/programs/:program_key/publish': 'Publish this program',
  '/programs/:program_key/users/confirmation/new': 'Confirm your account',
  '/programs/:program_key/users/password_recovery': 'Recover your password',
  '/programs/jump': 'Jump to a program',
};

export function page_routes(app: FastifyInstance): void {
  for (const [url, title] of Object.entries(LINKED_PAGES)) {
    app.get(url, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(stand_in_page(title, 'This development server stands in for the Pathloom server and has no such page.')),
    );
  }
}
