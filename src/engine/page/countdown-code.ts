// The page countdown, read in together once a program names one.
export { Countdown } from './countdown';
export { CountdownExpiration } from './countdown-expiration';
