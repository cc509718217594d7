/**
 * The runtime's source of the current instant. The runtime may not reach the platform,
 * so the engine installs the platform clock here at start-up and tests freeze it.
 */
export type NowSource = () => number;

// Until the engine installs its clock the runtime reads the host's time directly.
const host_now: NowSource = () => Date.now();

let source: NowSource = host_now;

/** Milliseconds since the epoch, as the installed source gives them. */
export function now_ms(): number {
  return source();
}

/** Installs the source of "now" and returns the one it replaces; undefined restores the host's. */
export function set_now_source(next: NowSource | undefined): NowSource {
  const previous = source;
  source = next ?? host_now;
  return previous;
}
