// Check page of the browser tests: the run menu filled from a server reply that the test
// hands over (`show_run_menu(markup)`), through the page's own sanitiser.
import { createFakeHttp, setHttpClient } from '../../../src/platform/http';
import { set_pathloom_host } from '../../../src/engine/helpers/host';
import { set_request_client } from '../../../src/engine/helpers/http';
import { run_session } from '../../../src/engine/start/run-session';
import { RunMenu } from '../../../src/engine/run/run-menu';

const HOST = 'https://pathloom.example';
const fake = createFakeHttp();
setHttpClient(fake.client);
set_request_client(fake.client);
set_pathloom_host(HOST);
const settings: Record<string, unknown> = {};
run_session().data = { get: (field: string) => settings[field], set: (field: string, value: unknown) => void (settings[field] = value) } as never;

let next_run = 1;
(window as unknown as Record<string, unknown>).show_run_menu = (markup: string) => {
  const run_id = next_run++;
  fake.server.on('GET', `${HOST}/runs/${run_id}/run_menu`, { body: markup });
  new RunMenu(run_id).load();
};
(window as unknown as Record<string, unknown>).run_menu_check_ready = true;
