// The profile's work that needs no screen: the photo's service calls, the manual sync and the
// offline switch, and the texts of their alerts.
import { describeRequestFailure, requestOutcome, savePhoto, uploadAvatar } from '../../api';
import { saveProfilePhotoAddress } from '../../store';
import { getPendingCount, processSyncQueue, pullFromCloud, switchOfflineMode, type SyncResult } from '../../sync';

export interface PickedImage {
  uri: string;
  mimeType?: string | null;
}

/** Name and type of an avatar upload: PNG when the picker says so, JPEG otherwise. */
export function avatarFileFor(image: PickedImage, epochMs: number): { name: string; type: string } {
  const png = (image.mimeType ?? '').toLowerCase().includes('png');
  return png
    ? { name: `perfil_${epochMs}.png`, type: 'image/png' }
    : { name: `perfil_${epochMs}.jpg`, type: 'image/jpeg' };
}

/** Uploads a picked image as the avatar and saves its address on the account; resolves with the address. */
export async function saveAvatar(image: PickedImage, epochMs: number): Promise<string> {
  const file = avatarFileFor(image, epochMs);
  const url = await uploadAvatar(image.uri, file.name, file.type);
  await savePhoto(url);
  return url;
}

/** Takes the photo off the account. */
export function deleteAvatar(): Promise<void> {
  return savePhoto(null);
}

/** The picked image as the account's photo, on the service and in the session. */
export const saveProfilePhoto = (image: PickedImage, epochMs: number) =>
  requestOutcome(async () => {
    const url = await saveAvatar(image, epochMs);
    await saveProfilePhotoAddress(url);
  }, 'No se pudo actualizar la foto');

/** The account without a photo, on the service and in the session. */
export const deleteProfilePhoto = () =>
  requestOutcome(async () => {
    await deleteAvatar();
    await saveProfilePhotoAddress(null);
  }, 'No se pudo quitar la foto');

/** "Sincronizar ahora": what waits goes first, so the pull brings back the service's copy of it. */
export async function syncNow(): Promise<{ title: string; message: string }> {
  try {
    const result = await processSyncQueue();
    await pullFromCloud();
    return manualSyncOutcome(result, await getPendingCount());
  } catch (e) {
    return { title: 'Error de sincronización', message: describeRequestFailure(e, 'No se pudo sincronizar') };
  }
}

export const saveOfflineMode = switchOfflineMode;

/**
 * The alert after "Sincronizar ahora". A pass that could not send everything says so: the
 * requests still waiting (or refused in this pass) did not reach the service.
 */
export function manualSyncOutcome(result: SyncResult, pendingAfter: number): { title: string; message: string } {
  const missing = Math.max(result.errors, pendingAfter);
  if (missing === 0) return { title: 'Sincronización completa', message: 'Todos los datos están actualizados.' };
  return {
    title: 'Sincronización incompleta',
    message:
      missing === 1
        ? '1 cambio no se pudo enviar. Se volverá a intentar más tarde.'
        : `${missing} cambios no se pudieron enviar. Se volverá a intentar más tarde.`,
  };
}
