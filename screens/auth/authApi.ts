import { api, type ApiEnvelope } from '../../api';
import type { AuthUser } from '../../store';

/** The account as "/sign-in" returns it: the session's user without what the phone adds. */
export type SignInUser = Pick<AuthUser, 'iduser' | 'idapp' | 'idbusiness' | 'db' | 'name' | 'email' | 'photo' | 'plan'>;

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
