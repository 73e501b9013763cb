import { readCount } from '../utils';
import { api, apiPath, type ApiEnvelope } from './client';

/** A team thread as "/im/threads" gives it. */
export interface ImThreadRecord {
  idthread: string;
  /** "group" for a group; anything else is a direct chat. */
  type: string;
  name?: string | null;
  other_name?: string | null;
  other_avatar?: string | null;
  member_count?: number;
  /** A number, at times numeric text. */
  unread_count?: number | string | null;
  last_message?: string | null;
  last_message_type?: string | null;
  last_message_at?: string | null;
  registered?: string | null;
  [key: string]: unknown;
}

export interface ImMessageRecord {
  /** "temp_" + epoch ms on a copy the service has not confirmed yet. */
  idmessage: string;
  idthread: string;
  iduser?: string;
  /** "text", "image", "audio"; anything else is a file. */
  type: string;
  content?: string | null;
  media_url?: string | null;
  media_type?: string | null;
  media_name?: string | null;
  sender_name?: string | null;
  sender_avatar?: string | null;
  registered?: string | null;
  pending?: boolean;
  [key: string]: unknown;
}

export interface ImMember {
  iduser: string;
  name: string;
  email?: string;
  avatar?: string | null;
  /** Only on the members of a thread: true or 1 for an admin. */
  is_admin?: boolean | number;
}

export interface ImSendBody {
  type: 'text' | 'image' | 'audio';
  content?: string;
  media_url?: string;
  media_type?: string;
  media_name?: string;
}

export interface ImUploadResult extends ApiEnvelope {
  url?: string;
}

/** The envelope rule: a `code` other than 200 fails with the service's message. */
function ok<T extends ApiEnvelope>(body: T): T {
  const code = body && typeof body === 'object' ? body.code : undefined;
  if (code !== 200) {
    const message = body && typeof body === 'object' ? body.message : undefined;
    throw new Error(typeof message === 'string' && message ? message : `Error ${code ?? ''}`.trim());
  }
  return body;
}

const thread = (idthread: string, ...rest: string[]) => apiPath('/im/threads', idthread, ...rest);

export const imApi = {
  async unread(): Promise<number> {
    const { data } = await api.get<ApiEnvelope>('/im/unread');
    return readCount(data?.count);
  },

  async users(): Promise<ImMember[]> {
    const { data } = await api.get<ApiEnvelope<ImMember[]>>('/im/users');
    return ok(data).data ?? [];
  },

  async threads(): Promise<ImThreadRecord[]> {
    const { data } = await api.get<ApiEnvelope<ImThreadRecord[]>>('/im/threads');
    return ok(data).data ?? [];
  },

  /** The direct chat with that colleague, opened or created. */
  async openDirect(iduser: string): Promise<string> {
    const { data } = await api.post<ApiEnvelope>('/im/threads', { iduser });
    return ok(data).idthread as string;
  },

  async messages(idthread: string, before?: string): Promise<ImMessageRecord[]> {
    const { data } = await api.get<ApiEnvelope<ImMessageRecord[]>>(thread(idthread, 'messages'), {
      params: before ? { before } : undefined,
    });
    return ok(data).data ?? [];
  },

  async send(idthread: string, body: ImSendBody): Promise<ImMessageRecord> {
    const { data } = await api.post<ApiEnvelope>(thread(idthread, 'messages'), body);
    return ok(data).message as unknown as ImMessageRecord;
  },

  async markRead(idthread: string): Promise<ApiEnvelope> {
    const { data } = await api.post<ApiEnvelope>(thread(idthread, 'read'));
    return data;
  },

  async toggleReadLater(idthread: string, read_later: boolean): Promise<ApiEnvelope> {
    const { data } = await api.patch<ApiEnvelope>(thread(idthread, 'read-later'), { read_later });
    return data;
  },

  /** Multipart upload of one file; the answer's `url` is what a message sends as `media_url`. */
  async uploadMedia(uri: string, name: string, type: string): Promise<ImUploadResult> {
    const form = new FormData();
    // React Native's FormData reads a file part from {uri, name, type}.
    form.append('file', { uri, name, type } as unknown as Blob);
    const { data } = await api.post<ImUploadResult>('/im/media/upload', form, {
      headers: { 'Content-Type': 'multipart/form-data' },
    });
    return ok(data);
  },

  async createGroup(name: string, members: string[]): Promise<string> {
    const { data } = await api.post<ApiEnvelope>('/im/groups', { name, members });
    return ok(data).idthread as string;
  },

  async renameGroup(idthread: string, name: string): Promise<ApiEnvelope> {
    const { data } = await api.put<ApiEnvelope>(apiPath('/im/groups', idthread), { name });
    return ok(data);
  },

  async members(idthread: string): Promise<ImMember[]> {
    const { data } = await api.get<ApiEnvelope<ImMember[]>>(thread(idthread, 'members'));
    return ok(data).data ?? [];
  },

  async addMember(idthread: string, iduser: string): Promise<ApiEnvelope> {
    const { data } = await api.post<ApiEnvelope>(thread(idthread, 'members'), { iduser });
    return ok(data);
  },

  async removeMember(idthread: string, iduser: string): Promise<ApiEnvelope> {
    const { data } = await api.delete<ApiEnvelope>(
      thread(idthread, 'members', iduser),
    );
    return ok(data);
  },

  async leave(idthread: string): Promise<ApiEnvelope> {
    const { data } = await api.post<ApiEnvelope>(thread(idthread, 'leave'));
    return ok(data);
  },
};
