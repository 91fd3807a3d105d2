import { Network } from '@capacitor/network';
import { NetworkStatus } from '../network';

type NetworkPlugin = Pick<typeof Network, 'getStatus' | 'addListener'>;

/** Capacitor's Network plugin: the phone's own view of its connections. */
export class NativeNetwork implements NetworkStatus {
  readonly failedRequestsTell = false;

  constructor(private readonly network: NetworkPlugin = Network) {}

  watch(listener: (connected: boolean) => void): void {
    let changed = false;
    void this.network.addListener('networkStatusChange', (status) => {
      changed = true;
      listener(status.connected);
    });
    // A change heard first is newer than the status asked for.
    void this.network.getStatus().then(
      (status) => {
        if (!changed) listener(status.connected);
      },
      () => undefined,
    );
  }
}
