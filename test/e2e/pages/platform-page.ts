// Check page of the browser tests: hands the page's platform services to the test.
import { events, RAISE_EVENT } from '../../../src/platform/events/index';
import { localCopy, localDatabases, probeStorageOptions } from '../../../src/platform/local-db/index';

const raised: unknown[] = [];
events.on('e2e:program-event', (arg) => raised.push(arg));

const w = window as unknown as Record<string, unknown>;
w.platform_check = { databases: localDatabases(), probe: probeStorageOptions, localCopy, raised, RAISE_EVENT };
w.platform_check_ready = true;
