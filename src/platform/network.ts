import { isNativeShell } from './nativeShell';

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkStatus {
  connected: boolean;
  connectionType: ConnectionType;
}

type Listener = () => void;

export interface NetworkAdapter {
  getStatus(): Promise<NetworkStatus>;
  /** Called when the connection comes back; the returned function unsubscribes. */
  onOnline(listener: Listener): () => void;
  /** Called when the connection is lost; the returned function unsubscribes. */
  onOffline(listener: Listener): () => void;
}

/** Watches a source of connectivity reports and tells only real changes (wifi to cellular is none). */
export function createNetworkAdapter(
  getStatus: () => Promise<NetworkStatus>,
  subscribe: (report: (connected: boolean) => void) => () => void,
): NetworkAdapter {
  const listeners = { online: new Set<Listener>(), offline: new Set<Listener>() };
  let last: boolean | undefined;
  let unsubscribe: (() => void) | undefined;

  function add(kind: 'online' | 'offline', listener: Listener): () => void {
    listeners[kind].add(listener);
    unsubscribe ??= subscribe((connected) => {
      if (connected === last) return;
      last = connected;
      for (const fn of [...listeners[connected ? 'online' : 'offline']]) fn();
    });
    return () => {
      listeners[kind].delete(listener);
      if (listeners.online.size === 0 && listeners.offline.size === 0 && unsubscribe) {
        unsubscribe();
        unsubscribe = undefined;
      }
    };
  }

  return {
    async getStatus() {
      const status = await getStatus();
      last ??= status.connected;
      return status;
    },
    onOnline: (listener) => add('online', listener),
    onOffline: (listener) => add('offline', listener),
  };
}

function browserConnectionType(): ConnectionType {
  const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
  if (type === 'wifi' || type === 'ethernet') return 'wifi';
  if (type === 'cellular') return 'cellular';
  if (type === 'none') return 'none';
  return 'unknown';
}

export function createBrowserNetwork(): NetworkAdapter {
  return createNetworkAdapter(
    async () => {
      const connected = typeof navigator === 'undefined' || navigator.onLine !== false;
      return { connected, connectionType: connected ? browserConnectionType() : 'none' };
    },
    (report) => {
      if (typeof window === 'undefined') return () => {};
      const online = () => report(true);
      const offline = () => report(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  );
}

export function createCapacitorNetwork(): NetworkAdapter {
  const plugin = import('@capacitor/network').then((m) => m.Network);
  return createNetworkAdapter(
    async () => {
      const status = await (await plugin).getStatus();
      return { connected: status.connected, connectionType: status.connectionType };
    },
    (report) => {
      let removed = false;
      const handle = plugin.then((network) =>
        network.addListener('networkStatusChange', (status) => report(status.connected)),
      );
      return () => {
        if (removed) return;
        removed = true;
        void handle.then((h) => h.remove());
      };
    },
  );
}

let current: NetworkAdapter | undefined;

export function network(): NetworkAdapter {
  return (current ??= isNativeShell() ? createCapacitorNetwork() : createBrowserNetwork());
}
