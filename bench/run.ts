// Runs every benchmark file in this folder; each prints `bench <case> <value> <unit>` lines.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
for (const file of readdirSync(here).filter((f) => f.endsWith('.bench.ts')).sort()) {
  if (only && !file.startsWith(only)) continue;
  const mod = await import(pathToFileURL(join(here, file)).href);
  await mod.default?.();
}
