// Sending in a team thread: each message shows at once as a pending row that the saved copy
// replaces, or that goes away with an alert when the service refuses it.
import { Alert } from 'react-native';

import { describeRequestFailure, imApi, type ImMessageRecord, type ImSendBody } from '../../api';
import { saveIncomingMessage, useImStore } from '../../store';
import { localDateTimeText } from '../../utils';
import { VOICE_NOTE_TYPE, voiceNoteName, type VoiceNoteResult } from './voiceNotes';

export const PAGE_SIZE = 50;

export interface Sender {
  iduser?: string | null;
  name?: string | null;
}

export interface PickedPhoto {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
}

let lastTempMs = 0;

/** A message that exists only on the phone until the service's copy replaces it. */
export function localMsg(idthread: string, user: Sender | null | undefined, fields: Partial<ImMessageRecord>): ImMessageRecord {
  // Two sends within one millisecond must not share an id: the second would be dropped as known.
  const ms = Math.max(Date.now(), lastTempMs + 1);
  lastTempMs = ms;
  return {
    idmessage: `temp_${ms}`,
    idthread,
    iduser: user?.iduser ?? '',
    type: 'text',
    content: '',
    // Message times are read as local wall-clock fields, as the service writes them.
    registered: localDateTimeText(),
    sender_name: user?.name ?? '',
    pending: true,
    ...fields,
  };
}

// An answer without the saved message leaves nothing to show in place of the pending row: a failure.
async function sentMessage(idthread: string, body: ImSendBody): Promise<ImMessageRecord> {
  const saved = await imApi.send(idthread, body);
  if (!saved || typeof saved !== 'object' || !saved.idmessage) throw new Error('');
  return saved;
}

function settle(idthread: string, tempId: string, saved: ImMessageRecord, ownId: string | null | undefined) {
  const copy = saved.idthread ? saved : { ...saved, idthread };
  useImStore.getState().replaceMessage(tempId, copy);
  saveIncomingMessage(idthread, copy, ownId ?? undefined);
}

/** Shows the pending row, sends, and swaps in the saved copy; false when it was not sent. */
export async function deliver(
  idthread: string,
  body: ImSendBody,
  optimistic: ImMessageRecord,
  ownId: string | null | undefined,
): Promise<boolean> {
  useImStore.getState().appendMessage(optimistic);
  let saved: ImMessageRecord;
  try {
    saved = await sentMessage(idthread, body);
  } catch (e) {
    useImStore.getState().removeMessage(idthread, optimistic.idmessage);
    Alert.alert('Mensajes', describeRequestFailure(e, 'No se pudo enviar el mensaje'));
    return false;
  }
  settle(idthread, optimistic.idmessage, saved, ownId);
  return true;
}

// An upload answered without an address cannot be sent as a message.
async function uploadedUrl(uri: string, name: string, type: string): Promise<string> {
  const { url } = await imApi.uploadMedia(uri, name, type);
  if (typeof url !== 'string' || !url) throw new Error('');
  return url;
}

/** Uploads the photo (nothing shows meanwhile), then delivers the image message. */
export async function sendImage(idthread: string, photo: PickedPhoto, user: Sender | null | undefined): Promise<void> {
  const media_name = photo.fileName || `foto_${Date.now()}.jpg`;
  const media_type = photo.mimeType || 'image/jpeg';
  let media_url: string;
  try {
    media_url = await uploadedUrl(photo.uri, media_name, media_type);
  } catch (e) {
    Alert.alert('Mensajes', describeRequestFailure(e, 'No se pudo subir la imagen'));
    return;
  }
  await deliver(
    idthread,
    { type: 'image', media_url, media_type, media_name },
    localMsg(idthread, user, { type: 'image', media_url: photo.uri, media_type, media_name }),
    user?.iduser,
  );
}

/** Shows the note at once (playable from the phone), uploads it and sends the audio message. */
export async function sendVoice(idthread: string, note: VoiceNoteResult, user: Sender | null | undefined): Promise<void> {
  const media_name = voiceNoteName(note.durationMs);
  const optimistic = localMsg(idthread, user, {
    type: 'audio',
    media_url: note.uri,
    media_type: VOICE_NOTE_TYPE,
    media_name,
  });
  useImStore.getState().appendMessage(optimistic);
  let saved: ImMessageRecord;
  try {
    const media_url = await uploadedUrl(note.uri, media_name, VOICE_NOTE_TYPE);
    saved = await sentMessage(idthread, { type: 'audio', media_url, media_type: VOICE_NOTE_TYPE, media_name });
  } catch (e) {
    useImStore.getState().removeMessage(idthread, optimistic.idmessage);
    Alert.alert('Mensajes', describeRequestFailure(e, 'No se pudo enviar la nota de voz'));
    return;
  }
  settle(idthread, optimistic.idmessage, saved, user?.iduser);
}

/** Links in messages open only as web addresses. */
export function isWebAddress(address: string | null | undefined): address is string {
  return typeof address === 'string' && /^https?:\/\//i.test(address.trim());
}
