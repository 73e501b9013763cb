import { api, type ApiEnvelope } from '../../api';

export interface SignInUser {
  iduser: string;
  idapp: string;
  idbusiness: string;
  db: string;
  name: string;
  email: string;
  photo?: string | null;
  plan: string;
}

export interface SignInResponse extends ApiEnvelope {
  token?: string;
  user?: SignInUser;
}

export type PermissionMap = Record<string, boolean>;

/** POST "/sign-in"; the caller judges `code`. */
export async function signIn(userName: string, password: string): Promise<SignInResponse> {
  const res = await api.post<SignInResponse>('/sign-in', { userName, password });
  return res.data ?? {};
}

/** The user's permission map, asked with the token just received (an empty map when none comes). */
export async function fetchPermissions(token: string): Promise<PermissionMap> {
  const res = await api.get<{ permissions?: PermissionMap | null }>('/mobile/auth/permissions', {
    headers: { Authorization: `Bearer ${token}` },
  });
  const permissions = res.data?.permissions;
  return permissions && typeof permissions === 'object' ? permissions : {};
}
