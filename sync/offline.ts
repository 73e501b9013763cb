import { pullFromCloud } from './pull';
import { processSyncQueue } from './queue';
import { useSyncStore } from './syncStore';

/**
 * Switching on sends what is queued and takes a fresh copy first, so the user goes offline
 * with the latest data; a failed pull leaves offline mode off. Switching off takes effect at
 * once and then sends what was queued meanwhile.
 */
export async function applyOfflineMode(on: boolean): Promise<void> {
  const store = useSyncStore.getState();
  if (on) {
    const networkWasUp = store.networkIsOnline;
    await processSyncQueue();
    if (networkWasUp) await pullFromCloud();
    store.setOfflineMode(true);
    return;
  }
  store.setOfflineMode(false);
  await processSyncQueue();
}

/**
 * The offline switch as the screens use it: never throws, says whether the switch went through;
 * a switch-off that fails still ends off (turning on sets the mode only as its last step).
 */
export async function switchOfflineMode(on: boolean): Promise<boolean> {
  try {
    await applyOfflineMode(on);
    return true;
  } catch {
    if (!on) useSyncStore.getState().setOfflineMode(false);
    return false;
  }
}
