import './phone-platform';
// The date picker's own look, under the app's colours (public/css/serevan.css).
import 'air-datepicker/air-datepicker.css';
import { start_main_run_page } from './main-run-page';

/** The main run page: the root program in a persistent offline run. */
start_main_run_page();
