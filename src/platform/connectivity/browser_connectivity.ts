import type { ConnectionKind, Connectivity, ConnectivityListener } from './connectivity.ts';

/** The part of the Network Information API read here (present in Chromium on Android). */
export interface NetworkInformationLike {
  readonly type?: string;
  addEventListener?(type: 'change', listener: () => void): void;
  removeEventListener?(type: 'change', listener: () => void): void;
}

/** What is read of the page: `window` fits it. */
export interface ConnectivityHost {
  readonly navigator: { readonly onLine: boolean; readonly connection?: NetworkInformationLike };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

// The API's other types (mixed, other, unknown, wimax) are reported as 'other'.
const kindsByNetworkType: ReadonlyMap<string, ConnectionKind> = new Map([
  ['wifi', 'wifi'],
  ['cellular', 'mobile'],
  ['ethernet', 'ethernet'],
  ['bluetooth', 'bluetooth'],
  ['none', 'none'],
]);

/** `navigator.onLine` with its events, refined by the link type when the browser tells it. */
export class BrowserConnectivity implements Connectivity {
  constructor(private readonly host: ConnectivityHost) {}

  checkConnectivity(): Promise<ConnectionKind[]> {
    return Promise.resolve(this.currentKinds());
  }

  onConnectivityChanged(listener: ConnectivityListener): () => void {
    const notify = () => listener(this.currentKinds());
    const connection = this.host.navigator.connection;
    this.host.addEventListener('online', notify);
    this.host.addEventListener('offline', notify);
    connection?.addEventListener?.('change', notify);
    return () => {
      this.host.removeEventListener('online', notify);
      this.host.removeEventListener('offline', notify);
      connection?.removeEventListener?.('change', notify);
    };
  }

  private currentKinds(): ConnectionKind[] {
    const { onLine, connection } = this.host.navigator;
    if (!onLine) return ['none'];
    const type = connection?.type;
    return [(type !== undefined && kindsByNetworkType.get(type)) || 'other'];
  }
}
