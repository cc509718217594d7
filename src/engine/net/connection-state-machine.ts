/**
 * Counts the consecutive failures of one kind of server traffic. Three failures in a
 * row make the kind "disconnected"; the first success after that makes it "reconnected".
 */
export type ConnectionKind = 'documents' | 'server';

export type MachineState = 'connected' | 'failed_once' | 'failed_twice' | 'disconnected' | 'reconnected';

export type ConnectionStatus = 'connected' | 'connection_lost' | 'disconnected' | 'reconnected';

/** What the machine tells its monitor when it enters a state that matters. */
export interface ConnectionStateListener {
  connection_lost(kind: ConnectionKind): void;
  reconnected(kind: ConnectionKind): void;
}

const ON_SUCCESS: Record<MachineState, MachineState> = {
  connected: 'connected',
  failed_once: 'connected',
  failed_twice: 'connected',
  disconnected: 'reconnected',
  reconnected: 'connected',
};

const ON_FAILURE: Record<MachineState, MachineState> = {
  connected: 'failed_once',
  failed_once: 'failed_twice',
  failed_twice: 'disconnected',
  disconnected: 'disconnected',
  reconnected: 'failed_once',
};

const STATUS: Record<MachineState, ConnectionStatus> = {
  connected: 'connected',
  failed_once: 'connection_lost',
  failed_twice: 'connection_lost',
  disconnected: 'disconnected',
  reconnected: 'reconnected',
};

export class ConnectionStateMachine {
  private _state: MachineState = 'connected';

  constructor(
    readonly monitor: ConnectionStateListener,
    readonly kind: ConnectionKind,
  ) {}

  get state(): MachineState {
    return this._state;
  }

  status(): ConnectionStatus {
    return STATUS[this._state];
  }

  success(): void {
    this._move(ON_SUCCESS[this._state]);
  }

  failure(): void {
    this._move(ON_FAILURE[this._state]);
  }

  private _move(next: MachineState): void {
    const previous = this._state;
    this._state = next;
    // Only entering a state announces it: a failure while disconnected changes nothing.
    if (next === previous) return;
    if (next === 'disconnected') this.monitor.connection_lost(this.kind);
    else if (next === 'reconnected') this.monitor.reconnected(this.kind);
  }
}
