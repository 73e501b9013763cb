// The customer inbox's service turn for the realtime channel: a conversation announced as new
// is fetched into the omni store (memory only). The screens' turns are in chat/chatData.ts.
import { describeError, getConversation } from '../api';
import { watchSession } from '../utils';
import { useOmniStore } from './omniStore';

/** A conversation the list lacks, from the service to the top of the list; a failure changes nothing. */
export async function refreshNewConversation(idconversation: string): Promise<{ error: string | null }> {
  if (!idconversation || useOmniStore.getState().conversations.some((c) => c.idconversation === idconversation)) {
    return { error: null };
  }
  const live = watchSession();
  let raw;
  try {
    raw = await getConversation(idconversation);
  } catch (e) {
    return { error: describeError(e) };
  }
  // An answer for a session that has since ended must not refill the list.
  if (raw && live()) useOmniStore.getState().prependConversation(raw);
  return { error: null };
}
