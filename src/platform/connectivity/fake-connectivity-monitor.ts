import { CheckingConnectivityMonitor } from './connectivity-monitor';

/** The monitor with a check that counts its calls and answers nothing: the test reports the changes. */
export class FakeConnectivityMonitor extends CheckingConnectivityMonitor {
  checks = 0;

  override check(): void {
    this.checks += 1;
  }
}
