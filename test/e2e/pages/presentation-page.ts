// Check page of the browser tests: the run page's sound tools on the platform named in the
// query (?platform=android), with a lifecycle the test fires.
import { events } from '../../../src/platform/events/index';
import { start_presentation } from '../../../src/shell/pages/presentation';

const platform = (new URLSearchParams(location.search).get('platform') ?? 'web') as 'android' | 'ios' | 'web';
const pause = new Set<() => void>();
const resume = new Set<() => void>();
const presentation = start_presentation('run', {
  lifecycle: {
    onPause: (handler) => (pause.add(handler), () => pause.delete(handler)),
    onResume: (handler) => (resume.add(handler), () => resume.delete(handler)),
  },
  device: { platform, manufacturer: 'Google' },
  model: 'Pixel 8',
  on_volume_up: () => undefined,
  when_ready: (listener) => listener(),
});

const w = window as unknown as Record<string, unknown>;
w.presentation_check = {
  raise: (name: string, arg?: unknown) => events.trigger(name, arg),
  pause: () => pause.forEach((handler) => handler()),
  resume: () => resume.forEach((handler) => handler()),
  ambience: presentation.ambience,
};
w.presentation_check_ready = true;
