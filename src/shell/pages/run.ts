import './phone-platform';
import { start_main_run_page } from './main-run-page';

/** The run page whose run is synced with the server. */
start_main_run_page();
