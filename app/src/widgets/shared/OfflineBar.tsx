// A small bar at the top of the app while the device is offline: the lists shown then come from the cache, and
// nothing sent reaches the backend until the connection is back.
import { useSyncExternalStore } from 'react';
import { connectivity } from '../../platform/connectivity';
import './OfflineBar.css';

export function OfflineBar() {
  const online = useSyncExternalStore(connectivity.subscribe, connectivity.online, () => true);
  if (online) return null;
  return (
    <div className="vt-offline-bar" role="status" data-testid="offline-bar">
      Sin conexión · mostrando datos guardados
    </div>
  );
}
