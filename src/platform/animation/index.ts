export type { AnimationOptions, AnimationPlayer, PlayingAnimation } from './animation-player';
export { animation_address_allowed } from './animation-player';
export { FakeAnimation, FakeAnimationPlayer } from './fake-animation-player';
// The lottie player itself is imported from './lottie-player' by the pages only: the library needs a real canvas.
