// The app reads its date code in before a run starts; tests make dates straight away (some
// while their cases are collected), as a run does once it has started.
import { load_date_library } from '../../src/runtime/dates/date-library';

await load_date_library();
