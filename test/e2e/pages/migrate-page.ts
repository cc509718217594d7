// Check page of the browser tests and benches: an offline run of many answers on the device,
// and its move onto the server's run, timed.
import { pl_app } from '../../../src/config';
import { installCapacitorPlatform } from '../../../src/platform/capacitor/install';
import { localDatabases } from '../../../src/platform/local-db';
import { Credentials } from '../../../src/shell/accounts/credentials';
import { install_credentials_prefilter } from '../../../src/shell/accounts/prefilter';
import { CONFIGURATION_DATABASE, defaultData } from '../../../src/shell/commencement';
import { ensureAccessInfo, UNSYNCED_DATABASE } from '../../../src/shell/run-move';

installCapacitorPlatform({ googleWebClientId: pl_app.config.google_client_id, facebookAppId: pl_app.config.facebook_app_id });
const config = pl_app.config;

/**
 * Each answer is stored twice: as a document of its own under run -1, and inside the single
 * unsynced record of that run. For n = 2 the id ends in _run_-1_answer_node2_0.
 */
async function seed(answers: number): Promise<void> {
  const configurations = localDatabases().open(CONFIGURATION_DATABASE);
  await defaultData.ensureConfigDoc(configurations, config);
  const docs = Array.from({ length: answers }, (_, n) => ({ _id: `program_${config.program_key}_run_-1_answer_node${n}_0`, run_id: -1, type: 'answer', node_id: `node${n}`, value: `answer ${n}` }));
  await configurations.bulkDocs(docs);
  await localDatabases().open(UNSYNCED_DATABASE).put({ _id: '-1', run_id: -1, unsynced_documents: docs });
}

async function move(email: string, password: string): Promise<number> {
  // Saving the credentials and installing the prefilter come before the clock starts, so the
  // result is the time of ensureAccessInfo alone, in milliseconds.
  await new Credentials().save(email, password);
  install_credentials_prefilter(config);
  const start = performance.now();
  await ensureAccessInfo(localDatabases().open(CONFIGURATION_DATABASE), config);
  return performance.now() - start;
}

async function moved(): Promise<{ left: number; answers: number; unsynced: number }> {
  const configurations = localDatabases().open(CONFIGURATION_DATABASE);
  const left = (await configurations.allDocsByPrefix(`program_${config.program_key}_run_-1_`)).length;
  // This prefix stops before the run number, so it matches the documents of every run, those still
  // under -1 included. After seed(100) and before the move, left is 100, answers at least 100 and
  // unsynced 100.
  const answers = (await configurations.allDocsByPrefix(`program_${config.program_key}_run_`)).length;
  const unsynced = (await localDatabases().open(UNSYNCED_DATABASE).allDocs()).reduce((sum, doc) => sum + ((doc.unsynced_documents as unknown[]) ?? []).length, 0);
  return { left, answers, unsynced };
}

// The test calls these in order: seed, then move, then moved to read the counts.
(window as unknown as Record<string, unknown>).run_move = { seed, move, moved };
