import { array, array_set, promise } from './array';
import { browser } from './browser';
import { dom } from './dom';
import { errors } from './errors';
import { http } from './http';
import { OMap } from './omap';
import { Position } from './position';
import { program_container } from './program-container';
import { url } from './url';

/**
 * The interpreter's namespace object. The helper families below are set up here; other
 * parts of the engine add their own members when they load.
 */
export interface PathloomNamespace {
  array: typeof array;
  array_set: typeof array_set;
  promise: typeof promise;
  browser: typeof browser;
  dom: typeof dom;
  http: typeof http;
  program_container: typeof program_container;
  errors: typeof errors;
  url: typeof url;
  OMap: typeof OMap;
  Position: typeof Position;
  [member: string]: unknown;
}

export const pathloom: PathloomNamespace = {
  array,
  array_set,
  promise,
  browser,
  dom,
  http,
  program_container,
  errors,
  url,
  OMap,
  Position,
};
