import { api, isApiError, type ApiEnvelope } from './client';

/** The user's own profile as "/mobile/auth/me" gives it, with the account's business name. */
export interface MyProfile {
  photo?: string | null;
  business_name: string | null;
  [key: string]: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// An HTTP error can still carry the service's envelope; judge it like any other reply.
async function envelopeOf(request: Promise<{ data: unknown }>, fallback: string): Promise<ApiEnvelope> {
  try {
    const res = await request;
    return isRecord(res.data) ? (res.data as ApiEnvelope) : {};
  } catch (e) {
    if (isApiError(e) && e.response && e.response.status !== 401 && isRecord(e.response.data)) {
      return e.response.data as ApiEnvelope;
    }
    throw new Error(fallback);
  }
}

const messageOf = (body: ApiEnvelope): string | null =>
  typeof body.message === 'string' && body.message !== '' ? body.message : null;

export async function uploadAvatar(uri: string, name: string, type: string): Promise<string> {
  const form = new FormData();
  // React Native's FormData takes a file by its address.
  form.append('file', { uri, name, type } as unknown as Blob);
  const fallback = 'No se pudo subir la foto';
  const body = await envelopeOf(
    api.post('/mobile/auth/upload-avatar', form, {
      headers: { 'Content-Type': 'multipart/form-data' },
      timeout: 60000,
    }),
    fallback,
  );
  const url = isRecord(body.data) ? body.data.url : undefined;
  if (body.code === 200 && typeof url === 'string' && url !== '') return url;
  const message = messageOf(body);
  throw new Error(message === 'invalid_type' ? 'Formato de imagen no permitido' : (message ?? fallback));
}

export async function savePhoto(photo: string | null): Promise<void> {
  const fallback = 'No se pudo guardar la foto';
  const body = await envelopeOf(api.post('/mobile/auth/photo', { photo: photo ?? '' }), fallback);
  if (body.code !== 200) throw new Error(messageOf(body) ?? fallback);
}

export async function getMyProfile(): Promise<MyProfile | null> {
  const { data: body } = await api.get<ApiEnvelope>('/mobile/auth/me');
  if (!isRecord(body) || body.code !== 200 || !isRecord(body.user)) return null;
  const businessName = typeof body.business_name === 'string' ? body.business_name : null;
  return { ...body.user, business_name: businessName };
}

/** Tells the service that biometric unlock was turned on; the caller ignores the outcome. */
export async function sendBiometricEnable(code: string): Promise<void> {
  await api.post('/mobile/auth/biometric-enable', { code });
}
