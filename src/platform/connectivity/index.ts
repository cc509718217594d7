export type { ConnectivityCheck, ConnectivityMonitor } from './connectivity-monitor';
export { CheckingConnectivityMonitor, image_probe } from './connectivity-monitor';
export { FakeConnectivityMonitor } from './fake-connectivity-monitor';
