import './phone-platform';
import './outside-services';
import { start_main_run_page } from './main-run-page';

/** The main run page: the root program in a persistent offline run. */
start_main_run_page();
