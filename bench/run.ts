// Runs every benchmark file in this folder; each prints `bench <case> <value> <unit>` lines.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';

import { load_date_library } from '../src/runtime/dates/date-library';

// Benchmarks in Node make dates straight away, as a run page does once its run has started.
await load_date_library();

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
for (const file of readdirSync(here).filter((f) => f.endsWith('.bench.ts')).sort()) {
  if (only && !file.startsWith(only)) continue;
  const mod = await import(pathToFileURL(join(here, file)).href);
  await mod.default?.();
}
