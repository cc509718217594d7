/*
 * Gathers the helpers' public names so that callers need only one import path. Loading it also has
 * an effect: its last statement installs the print preparation.
 */
import { install_print_preparation } from './browser';

export { array, array_set, promise } from './array';
export { browser, install_print_preparation, PLOT_BASE_CANVAS_SELECTOR, type ScrollOptions } from './browser';
export { dom, FLY_ANIMATION_DURATION, HEIGHT_ANIMATION_DURATION, type Child, type ElementDescription } from './dom';
export { errors, Timeout } from './errors';
export { is_pathloom_address, pathloom_host, pathloom_routes, set_pathloom_host } from './host';
export { http, RequestFailed, set_request_client, type FetchOptions, type FetchResponse } from './http';
export { include } from './include';
export { OMap } from './omap';
export { pathloom, type PathloomNamespace } from './pathloom';
export { Position } from './position';
export { program_container } from './program-container';
export { generate_spinner } from './spinner';
export { set_unsynced_data_check, SYNC_CHECK_PERIOD_MS, SyncInProgress, type WaitingNode } from './sync-in-progress';
export { url } from './url';
export { parse_query, URLInfo, type QueryParameters } from './url-info';

// Runs once per load, however many modules import from here. It needs the separate import at the
// top, because a re-export creates no local name.
install_print_preparation();
