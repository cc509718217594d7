/*
 * Serves a run's menu as HTML and its user's id as JSON. Both routes go through authorized_run,
 * and when it gives back no run it has already answered. The menu also accepts the run's owner or
 * session, while the user route keeps to the default check.
 */
import type { FastifyInstance } from 'fastify';
import { base_url, html_escape, refuse, type ServerContext } from '../context';
import { authorized_run } from './guard';

type RunParams = { Params: { run_id: string } };

/** The run menu (rendered markup) and the run's user. */
export function run_info_routes(app: FastifyInstance, ctx: ServerContext): void {
  // Asked for with cookies only, so the run's owner or session counts as well as the key.
  app.get<RunParams>('/runs/:run_id/run_menu', async (request, reply) => {
    const run = await authorized_run(ctx, request, reply, request.params.run_id, { owner_or_session: true });
    if (!run) return reply;
    // Encoding keeps a key with a slash or space within one path segment; the HTML escaping in
    // link is a separate step for the attribute.
    const program = `${base_url(ctx, request)}/programs/${encodeURIComponent(run.program_key)}`;
    // The attributes go in unescaped, so pass fixed text there; href and text are escaped.
    const link = (attributes: string, href: string, text: string) =>
      `<li><a ${attributes} href="${html_escape(href)}">${html_escape(text)}</a></li>`;
    const items = [
      link('id="switch_mode"', `${program}/switch_mode`, 'Switch mode'),
      link('id="rerun"', `${program}/rerun`, 'Start again'),
      link('class="localized"', `${program}/run`, 'Open on the server'),
    ];
    // A run without a user has nobody to sign out.
    if (run.user_id !== null) {
      items.push(link('id="sign_out" data-remote="true" data-method="delete"', `${program}/users/sign_out`, 'Sign out'));
    }
    return reply.type('text/html; charset=utf-8').send(`<div class="run-menu"><ul class="dropdown-menu">${items.join('')}</ul></div>`);
  });

  app.get<RunParams>('/runs/:run_id/user', async (request, reply) => {
    const run = await authorized_run(ctx, request, reply, request.params.run_id);
    if (!run) return reply;
    if (run.user_id === null) return refuse(reply, 401, 'not_signed_in', 'The run belongs to no signed-in user.');
    return { user: run.user_id };
  });
}
