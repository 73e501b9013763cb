// The profile's decisions that need no screen (file names, alert texts, sync outcome) and its
// photo's service calls.
import { savePhoto, uploadAvatar } from '../../api';
import type { SyncResult } from '../../sync';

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

/** The text of a failure as the user should read it, or `fallback` when it has none. */
export function failureText(e: unknown, fallback: string): string {
  if (e instanceof Error) return e.message || fallback;
  if (typeof e === 'string' && e !== '') return e;
  return fallback;
}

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
