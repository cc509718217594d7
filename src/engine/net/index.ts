export { InternetConnection, is_offline_xhrequest, type InternetConnectionOptions } from './internet-connection';
export {
  ConnectionStateMachine,
  type ConnectionKind,
  type ConnectionStateListener,
  type ConnectionStatus,
  type MachineState,
} from './connection-state-machine';
export {
  is_permanent_refusal,
  MAX_RESENDS_AFTER_REFUSAL,
  PERMANENT_REFUSAL_STATUSES,
  QUICK_REPLAY_MS,
  RetryRequestQueue,
  SingleElementArray,
  SLOW_RETRY_MS,
  type FailedRequest,
  type RetryMode,
  type RetryRequestQueueOptions,
  type RetryStep,
} from './retry-request-queue';
export { BANNERS, DomConnectionBanners, type BannerId, type ConnectionBanners } from './banners';
