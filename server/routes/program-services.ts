/*
 * Serves what a running program's nodes ask for over HTTP: a random group, a canned service reply,
 * scheduled e-mail and the user's address. Handlers check their input before they write, so a
 * refused request leaves the database as it was. Scheduling an e-mail and both address routes go
 * through authorized_run, which has already answered when it gives back nothing; the handler then
 * returns the reply as it stands. The address routes share the email_consents table: a GET without
 * consent answers 403 with a hint, a POST of the matching address records consent, and later GETs
 * return the address.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { EMAIL_PATTERN, is_record, refuse, text_field, type ServerContext } from '../context';
import { program_contents } from '../contents';
import { signed_in_user, user_by_id } from '../identity';
import { find_run } from '../runs';
import { random_token } from '../secrets';
import { authorized_run } from './guard';

type ProgramParams = { Params: { program_key: string } };

/**
 * Accepted keys of the repeat period; one key outside this set, such as "fortnights", makes the
 * whole period invalid.
 */
const PERIOD_UNITS = new Set(['years', 'months', 'weeks', 'days', 'hours', 'minutes', 'seconds']);

/**
 * Both tests are needed. Date.parse alone takes looser text such as "March 5, 2024", and the
 * pattern alone takes "2024-13-01T00:00", which has no such month. A bare "2024-05-01" fails for
 * want of the T.
 */
function is_timestamp(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}T/.test(text) && !Number.isNaN(Date.parse(text));
}

/** "alice@example.com" → "a****@example.com": enough for the user to recognise the account. */
function email_hint(email: string): string {
  const at = email.indexOf('@');
  return `${email.slice(0, 1)}${'*'.repeat(Math.max(at - 1, 1))}${email.slice(at)}`;
}

/**
 * Falls back to the key when the contents are absent, hold no text as starting_program or fail to
 * load, so the 403 reply that uses it still has a name to show.
 */
function program_name(ctx: ServerContext, program_key: string): string {
  try {
    const starting = program_contents(ctx.contents_dir, program_key)?.starting_program;
    return typeof starting === 'string' ? starting : program_key;
  } catch {
    return program_key;
  }
}

/** Services that nodes call: experiments, author-defined web services, e-mail, the user's address. */
export function program_service_routes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<ProgramParams>('/programs/:program_key/experiments', async (request, reply) => {
    const body = is_record(request.body) ? request.body : {};
    // The list may arrive under either key. An empty list under "choices" is neither null nor
    // undefined, so it wins here and ends in the 422.
    const given = body.choices ?? body['choices[]'];
    // A lone value is treated as a list of one. Duplicates stay and act as weights: a, a, b gives
    // a two chances in three.
    const choices = (Array.isArray(given) ? given : [given]).filter((c): c is string => typeof c === 'string' && c !== '');
    if (choices.length === 0) return reply.code(422).send({ errors: { choices: ["can't be blank"] } });
    // The upper bound is exclusive, so three choices draw 0, 1 or 2. randomInt throws on 0, which
    // is why the empty list is refused first. The draw is not stored, so a repeated request may
    // get another group.
    return { group: choices[randomInt(choices.length)], node_id: text_field(body, 'node_id') };
  });

  // The real server relays to the author's web service. The stand-in never calls out: it
  // answers from replies that a test set up, and "echo" sends back what it was given.
  app.post<{ Params: { program_key: string; service: string } }>('/programs/:program_key/services/:service', async (request, reply) => {
    const { program_key, service } = request.params;
    const body = is_record(request.body) ? request.body : undefined;
    if (!body || typeof body.path !== 'string' || typeof body.method !== 'string') {
      return reply.code(422).send({ source: 'pathloom', description: 'A service call needs a path and a method.' });
    }
    // Answered before the table is read, so a stored service called "echo" has no effect. The null
    // keeps "send" in the JSON, which would drop an undefined value.
    if (service === 'echo') return { response: { path: body.path, method: body.method, send: body.send ?? null } };
    const canned = ctx.db
      .prepare<{ status: number; body: string }>('SELECT status, body FROM services WHERE program_key = ? AND service = ?')
      .get(program_key, service);
    if (!canned) return reply.code(404).send({ source: 'pathloom', description: `No service named "${service}" is set up for this program.` });
    return reply.code(canned.status).send(JSON.parse(canned.body));
  });

  // Sent with cookies (and Basic authorisation in the app), without the access key.
  app.post('/scheduled_emails', async (request, reply) => {
    const body = is_record(request.body) ? request.body : {};
    const run = find_run(ctx, text_field(body, 'run_id'));
    // An unknown run and a run of another program get the same refusal, so the reply does not tell
    // which of the two it was.
    if (!run || run.program_key !== text_field(body, 'program_key')) {
      return refuse(reply, 401, 'unauthorized', 'This run needs its access key or its owner.');
    }
    if (!(await authorized_run(ctx, request, reply, String(run.id), { owner_or_session: true }))) return reply;
    const email = is_record(body.email) ? body.email : {};
    // A blank form field counts as absent, so an empty "to" falls back to the user's own address
    // instead of failing the pattern.
    const field = (name: string) => {
      const value = text_field(email, name);
      return value === undefined || value === '' ? undefined : value;
    };
    // Faults are gathered by field name, so one reply can report them all.
    const errors: Record<string, string[]> = {};
    const subject = field('subject') ?? '(no subject)';
    const recipient = field('to') ?? user_by_id(ctx, run.user_id)?.email;
    if (field('to') !== undefined && !EMAIL_PATTERN.test(field('to')!)) errors.to = ['is not a valid email address'];
    else if (recipient === undefined) errors.to = ['must be given when the run has no signed-in user'];
    for (const name of ['when', 'until']) {
      const value = field(name);
      if (value !== undefined && !is_timestamp(value)) errors[name] = ['must be an ISO 8601 timestamp'];
    }
    let every: Record<string, number> | undefined;
    if (email.every !== undefined) {
      const entries = is_record(email.every) ? Object.entries(email.every) : [];
      // Form values may be text, so numbers are compared after conversion: {days: "2"} is stored
      // as {days: 2}. Zero passes, while an empty record, a negative number or an unknown unit
      // does not.
      const valid = entries.length > 0 && entries.every(([unit, n]) => PERIOD_UNITS.has(unit) && Number.isFinite(Number(n)) && Number(n) >= 0);
      if (valid) every = Object.fromEntries(entries.map(([unit, n]) => [unit, Number(n)]));
      else errors.every = ['must give a number for each of its units'];
    }
    if (Object.keys(errors).length > 0) return reply.code(422).send(errors);
    const id = random_token(16);
    const identifier = field('identifier');
    ctx.db
      .prepare(
        `INSERT INTO scheduled_emails (id, run_id, program_key, identifier, recipient, subject, body, deliver_at, every, until, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, run.id, run.program_key, identifier ?? null, recipient, subject, text_field(email, 'body') ?? '', field('when') ?? null,
        every ? JSON.stringify(every) : null, field('until') ?? null, ctx.clock.now());
    // The new id is handed back under the author's identifier; without one the e-mail is still
    // stored, but the reply is empty.
    return identifier ? { [identifier]: id } : {};
  });

  // The e-mail's id is a random capability, as in an unsubscribe link.
  app.get<{ Params: { file: string }; Querystring: { program_key?: string } }>('/scheduled_emails/unsubscribe/:file', async (request, reply) => {
    // The id may come with a ".json" ending, which must go before the lookup: "abc.json" finds
    // "abc".
    const id = request.params.file.replace(/\.json$/, '');
    // The update also matches rows that are already cancelled, so following the link twice
    // succeeds both times.
    const { changes } = ctx.db
      .prepare('UPDATE scheduled_emails SET cancelled = 1 WHERE id = ? AND program_key = ?')
      .run(id, request.query.program_key ?? '');
    return changes ? { cancelled: 1 } : refuse(reply, 404, 'not_found', 'No such scheduled email.');
  });

  // Cancelling by the author's identifier needs to know whose e-mails are meant.
  app.get<{ Params: { identifier: string }; Querystring: { program_key?: string } }>('/scheduled_emails/cancel/:identifier', async (request, reply) => {
    const user = await signed_in_user(ctx, request);
    if (!user) return refuse(reply, 401, 'unauthorized', 'Sign in to cancel scheduled emails.');
    const { changes } = ctx.db
      .prepare(
        `UPDATE scheduled_emails SET cancelled = 1 WHERE identifier = ? AND program_key = ?
         AND run_id IN (SELECT id FROM runs WHERE user_id = ?)`,
      )
      .run(request.params.identifier, request.query.program_key ?? '', user.id);
    // Several e-mails may share an identifier, so this is a count, and zero is an ordinary answer
    // here, not a 404.
    return { cancelled: changes };
  });

  type EmailParams = { Params: { program_key: string; run_id: string } };
  const consented = (user_id: number, program_key: string) =>
    !!ctx.db.prepare('SELECT 1 FROM email_consents WHERE user_id = ? AND program_key = ?').get(user_id, program_key);

  app.get<EmailParams>('/programs/:program_key/runs/:run_id/data/email', async (request, reply) => {
    const run = await authorized_run(ctx, request, reply, request.params.run_id);
    if (!run) return reply;
    // A run reached through another program's URL is treated like a run without a user, so consent
    // for one program cannot be used under another's path.
    const user = user_by_id(ctx, run.program_key === request.params.program_key ? run.user_id : null);
    if (!user) return refuse(reply, 401, 'user logged out', 'The run belongs to no signed-in user.');
    if (consented(user.id, run.program_key)) return { email: user.email };
    return reply.code(403).send({ program_name: program_name(ctx, run.program_key), email_hint: email_hint(user.email) });
  });

  app.post<EmailParams>('/programs/:program_key/runs/:run_id/data/email', async (request, reply) => {
    const run = await authorized_run(ctx, request, reply, request.params.run_id);
    if (!run) return reply;
    const user = user_by_id(ctx, run.program_key === request.params.program_key ? run.user_id : null);
    const challenge = (text_field(request.body, 'consent_challenge') ?? '').trim().toLowerCase();
    if (!user || challenge !== user.email.toLowerCase()) return refuse(reply, 401, 'mismatch', 'The address does not match the account.');
    ctx.db.prepare('INSERT OR IGNORE INTO email_consents (user_id, program_key) VALUES (?, ?)').run(user.id, run.program_key);
    return { email: user.email };
  });
}
