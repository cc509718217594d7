/*
 * Checks how program names become file names, and that both file services built on that naming
 * keep to it. The first group tests the naming and the packaged addresses as plain functions. The
 * second drives the in-memory folders through reads and writes, and the third feeds the browser
 * service canned listing replies through a fetch of its own, so no network is used. Each test
 * builds its own service, so no stored files or listings pass between them.
 */
import { describe, expect, it } from 'vitest';
import { BrowserProgramContentsFile, InMemoryProgramContentsFile, packagedFileUrl, programContentsFileName } from './index';

describe('program contents file names', () => {
  it.each([
    ['floor', 'Zmxvb3I='],
    ['updateProgress', 'dXBkYXRlUHJvZ3Jlc3M='],
    ['version', 'dmVyc2lvbg=='],
    ['Floor', 'Rmxvb3I='],
    ['é', '6Q=='],
    // Standard base64 "UmVhZHk/": the "/" would be a folder.
    ['Ready?', 'UmVhZHk_'],
    ['>>>', 'Pj4+'],
  ])('%s is the file %s', (name, file) => {
    expect(programContentsFileName(name)).toBe(file);
  });

  it('refuses names it cannot encode', () => {
    // Code 256 is the first one past a byte, so it hits the loop's limit; the empty name fails
    // earlier with another message, hence the bare toThrow.
    expect(() => programContentsFileName('ok\u0100')).toThrow(/no file name/);
    expect(() => programContentsFileName('')).toThrow();
  });

  it('packaged addresses are the file names as they stand, which need no escaping in a path', () => {
    expect(packagedFileUrl('>>>')).toBe('data/program_contents/Pj4+');
    expect(packagedFileUrl('serevan')).toBe('data/program_contents/c2VyZXZhbg==');
    expect(new URL(packagedFileUrl('Ready?'), 'http://127.0.0.1/run_offline.html').pathname).toBe('/data/program_contents/UmVhZHk_');
  });
});

describe('in-memory program contents files', () => {
  it('reads packaged and personal copies by the same file names, and writes personal ones', async () => {
    const files = new InMemoryProgramContentsFile({ packaged: { floor: { floor: { nodes: {} } }, 'Ready?': { 'Ready?': { v: 1 } } } });
    expect(await files.readPrepackaged('floor')).toEqual({ floor: { nodes: {} } });
    // The packaged copy must not answer for the data folder: floor was seeded only as packaged.
    await expect(files.readPersonal('floor')).rejects.toThrow(/no file Zmxvb3I=/);
    await files.write('Ready?', { 'Ready?': { v: 2 } });
    expect(files.personal.has('UmVhZHk_')).toBe(true);
    expect(await files.readPersonal('Ready?')).toEqual({ 'Ready?': { v: 2 } });
    expect(await files.readPrepackaged('Ready?')).toEqual({ 'Ready?': { v: 1 } });
    // The trailing space is part of the name: it encodes to Zmxvb3Ig, not Zmxvb3I=, so no file is
    // found.
    await expect(files.readPrepackaged('floor ')).rejects.toThrow();
  });

  it('a file cut short rejects; a name that cannot be encoded rejects before any file is touched', async () => {
    const files = new InMemoryProgramContentsFile({ personal: { floor: '{"floor": {"nod' } });
    await expect(files.readPersonal('floor')).rejects.toThrow(/no valid JSON/);
    // The name is encoded before the map is touched, so only the seeded broken file remains.
    await expect(files.write('\u2603', {})).rejects.toThrow(/no file name/);
    expect(files.personal.size).toBe(1);
  });
});

describe('the packaged folder\'s listing', () => {
  function served(reply: () => Response): { files: BrowserProgramContentsFile; asked: string[] } {
    const asked: string[] = [];
    const fetch = (async (input: RequestInfo | URL) => {
      asked.push(String(input));
      // A new Response for each call, because a body can be read only once.
      return reply();
    }) as typeof globalThis.fetch;
    return { files: new BrowserProgramContentsFile({ base: 'http://127.0.0.1/run_offline.html', fetch }), asked };
  }

  it('is read once from beside the packaged files and gives their names', async () => {
    const { files, asked } = served(() => new Response('["c2VyZXZhbg==","UmVhZHk_"]'));
    expect([...((await files.listPrepackaged()) ?? [])]).toEqual(['c2VyZXZhbg==', 'UmVhZHk_']);
    await files.listPrepackaged();
    expect(asked).toEqual(['http://127.0.0.1/data/program_contents/files.json']);
  });

  it.each([
    ['missing', () => new Response('not found', { status: 404 })],
    ['not JSON', () => new Response('["c2VyZX')],
    ['not a list of names', () => new Response('{"files": 3}')],
    ['unreachable', () => {
      // Thrown inside an async function, this becomes a rejected promise, as a real fetch gives
      // for a lost connection.
      throw new TypeError('Failed to fetch');
    }],
  ])('tells nothing when it is %s', async (_case, reply) => {
    expect(await served(reply).files.listPrepackaged()).toBeUndefined();
  });
});
