/*
 * Checks how program contents are served by program key and by run, and how a queued build holds
 * them back. The cases write a contents folder, start a server on it and compare the answers.
 * Files may be added after the server has started, because the route calls `program_contents` for
 * each request. The build cases depend on call order: asking for the build hands out the job, and
 * polling that job moves it towards its end.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { file_name_for } from '../contents';
import { contents_folder, test_server } from '../test-helpers';

/**
 * `MAIN` and `TOOL` differ only in `starting_node`, which is enough for a comparison to notice if
 * the two were swapped.
 */
const MAIN = { metadata: {}, settings: {}, starting_node: 'a', nodes: {} };
const TOOL = { metadata: {}, settings: {}, starting_node: 'b', nodes: {} };

describe('program contents', () => {
  it('serves the starting program of the key, every program and the version; a run needs its key', async () => {
    const dir = contents_folder('K', { 'SerevanApp-homescreen': MAIN, 'Calculate quotient and remainder': TOOL }, 'v3');
    // Another key's index file must not change this key's starting program.
    writeFileSync(join(dir, file_name_for('OTHER')), JSON.stringify({ starting_program: 'Calculate quotient and remainder' }));
    const server = await test_server({ contents_dir: dir });
    // Programs sit under their own names at the top level, beside `starting_program` and
    // `version`. The `version` field is there because the folder was made with `v3`; the folder
    // without one further down yields no such field.
    const expected = { starting_program: 'SerevanApp-homescreen', 'SerevanApp-homescreen': MAIN, 'Calculate quotient and remainder': TOOL, version: 'v3' };

    expect((await server.call({ method: 'GET', url: '/programs/K/build' })).json()).toEqual(expected);
    const { run_id, access_key } = await server.seed_run();
    expect((await server.call({ method: 'GET', url: `/runs/${run_id}/contents` })).statusCode).toBe(401);
    const by_run = await server.call({ method: 'GET', url: `/runs/${run_id}/contents`, headers: { 'x-pathloom-access-key': access_key } });
    expect(by_run.json()).toEqual(expected);
  });

  it('answers an unknown key with 404 and a malformed file with 500 and its name', async () => {
    const dir = contents_folder('K', { Main: MAIN });
    const server = await test_server({ contents_dir: dir });
    expect((await server.call({ method: 'GET', url: '/programs/NOPE/build' })).statusCode).toBe(404);
    // The broken file is neither the index of `K` nor its starting program, yet it fails the whole
    // build, and the error has to say which file to mend.
    writeFileSync(join(dir, file_name_for('Broken')), '{"Broken": ');
    const broken = await server.call({ method: 'GET', url: '/programs/K/build' });
    expect(broken.statusCode).toBe(500);
    expect(broken.json().error).toContain(file_name_for('Broken'));
  });

  it('skips the packaged listing, and answers a key that names a program file, not an index, with 404', async () => {
    const dir = contents_folder('K', { Main: MAIN });
    // This file holds an array of file names and no program, so it must be passed over rather than
    // reported as malformed or served.
    writeFileSync(join(dir, 'files.json'), JSON.stringify([file_name_for('K'), file_name_for('Main')]));
    const server = await test_server({ contents_dir: dir });
    expect((await server.call({ method: 'GET', url: '/programs/K/build' })).json()).toEqual({ starting_program: 'Main', Main: MAIN });
    expect((await server.call({ method: 'GET', url: '/programs/Main/build' })).statusCode).toBe(404);
    expect((await server.call({ method: 'GET', url: '/programs/version/build' })).statusCode).toBe(404);
  });

  it.each([
    ['finished', { status: 'finished' }],
    ['error', { status: 'error', message: 'Line 3: unknown node' }],
  ])('lets a queued build run for its polls, then ends %s', async (outcome, last) => {
    const server = await test_server({ contents_dir: contents_folder('K', { Main: MAIN }) });
    // `polls` counts the `running` answers, so with 2 the third poll is the one that ends the job.
    await server.call({ method: 'POST', url: '/__test__/builds', payload: { program_key: 'K', polls: 2, outcome, message: 'Line 3: unknown node' } });
    const pending = await server.call({ method: 'GET', url: '/programs/K/build' });
    expect(pending.statusCode).toBe(202);
    const { job } = pending.json();
    // Asking again while the build is pending must give the same job, not queue another.
    expect((await server.call({ method: 'GET', url: '/programs/K/build' })).json()).toEqual({ job });

    const polls = [];
    for (let i = 0; i < 3; i++) polls.push((await server.call({ method: 'GET', url: `/delayed_jobs/${job}` })).json());
    expect(polls).toEqual([{ status: 'running' }, { status: 'running' }, last]);
    // A job that is over no longer holds the contents back, even when its outcome was `error`.
    expect((await server.call({ method: 'GET', url: '/programs/K/build' })).statusCode).toBe(200);
  });
});
