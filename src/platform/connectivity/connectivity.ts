// The device's view of its network links. The app layer decides what "online" means from the kinds.

export const connectionKinds = ['wifi', 'mobile', 'ethernet', 'vpn', 'bluetooth', 'other', 'none'] as const;

/** One active link kind; 'none' means no link. */
export type ConnectionKind = (typeof connectionKinds)[number];

export type ConnectivityListener = (kinds: ConnectionKind[]) => void;

export interface Connectivity {
  /** The active link kinds now; an empty list or only 'none' means offline. May reject on a platform error. */
  checkConnectivity(): Promise<ConnectionKind[]>;
  /** Called with the new kinds on each change reported by the platform; returns the unsubscribe. */
  onConnectivityChanged(listener: ConnectivityListener): () => void;
}
