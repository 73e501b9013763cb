// Team messaging's service turns, online only: answers go into the im store (memory only),
// refusals come back as outcomes with their Spanish message; sending lives in threadActions.
import { describeError, describeRequestFailure, imApi, type ImMember, type ImMessageRecord } from '../../api';
import { useImStore } from '../../store';
import { refused, succeeded, type Outcome } from '../../utils';
import { PAGE_SIZE } from './threadActions';

const NONE: ImMessageRecord[] = [];

/**
 * The thread's newest page into the store. What the store held before the page was asked for is
 * replaced by it; what arrived since (by realtime, or a send under way) is kept after it. Null
 * when there was no answer; nothing is written once `live` says the screen has gone.
 */
export async function refreshThreadMessages(idthread: string, live: () => boolean): Promise<{ more: boolean } | null> {
  const heldBefore = new Set((useImStore.getState().messages[idthread] ?? NONE).map((m) => m.idmessage));
  try {
    const page = await imApi.messages(idthread);
    if (!live()) return null;
    const store = useImStore.getState();
    const inPage = new Set(page.map((m) => m.idmessage));
    const arrived = (store.messages[idthread] ?? NONE).filter((m) => !heldBefore.has(m.idmessage) && !inPage.has(m.idmessage));
    store.setMessages(idthread, [...page, ...arrived]);
    store.markRead(idthread);
    return { more: page.length >= PAGE_SIZE };
  } catch (e) {
    if (live()) console.warn('[ImThread] load:', describeError(e));
    return null;
  }
}

/** The page before the oldest message held, put in front of it; null when there was no answer. */
export async function refreshOlderMessages(idthread: string, before: string | undefined): Promise<{ more: boolean } | null> {
  try {
    const page = await imApi.messages(idthread, before);
    useImStore.getState().prependMessages(idthread, page);
    return { more: page.length >= PAGE_SIZE };
  } catch {
    return null;
  }
}

/** The group's members as the service lists them; none when it does not answer. */
export async function loadGroupMembers(idthread: string): Promise<ImMember[]> {
  try {
    return await imApi.members(idthread);
  } catch {
    return [];
  }
}

/** The colleagues one can write to; none when the service does not answer. */
export async function loadColleagues(): Promise<ImMember[]> {
  try {
    return await imApi.users();
  } catch {
    return [];
  }
}

export async function saveGroupName(idthread: string, name: string): Promise<Outcome> {
  try {
    await imApi.renameGroup(idthread, name);
  } catch (e) {
    return refused(describeRequestFailure(e, 'No se pudo renombrar'));
  }
  useImStore.getState().renameThread(idthread, name);
  return succeeded(undefined);
}

/** One at a time, in the order picked; the first refusal stops the rest. */
export async function saveGroupMembers(idthread: string, ids: readonly string[]): Promise<Outcome> {
  try {
    for (const id of ids) await imApi.addMember(idthread, id);
  } catch (e) {
    return refused(describeRequestFailure(e, 'No se pudieron agregar los miembros'));
  }
  return succeeded(undefined);
}

export async function deleteGroupMember(idthread: string, iduser: string): Promise<Outcome> {
  try {
    await imApi.removeMember(idthread, iduser);
  } catch (e) {
    return refused(describeRequestFailure(e, 'No se pudo quitar'));
  }
  return succeeded(undefined);
}

/** Leaves the group; on success the thread is gone from the store. */
export async function leaveGroup(idthread: string): Promise<Outcome> {
  try {
    await imApi.leave(idthread);
  } catch (e) {
    return refused(describeRequestFailure(e, 'No se pudo salir'));
  }
  useImStore.getState().removeThread(idthread);
  return succeeded(undefined);
}

// An answer without the thread cannot be opened.
async function openedThread(open: () => Promise<string>, fallback: string): Promise<Outcome<string>> {
  try {
    const idthread = await open();
    if (!idthread) throw new Error('');
    return succeeded(idthread);
  } catch (e) {
    return refused(describeRequestFailure(e, fallback));
  }
}

export const saveDirectThread = (iduser: string) => openedThread(() => imApi.openDirect(iduser), 'No se pudo abrir el chat');

export const saveGroupThread = (name: string, ids: string[]) =>
  openedThread(() => imApi.createGroup(name, ids), 'No se pudo crear el grupo');
