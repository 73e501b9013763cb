import * as SecureStore from 'expo-secure-store';

import { api, describeError, type ApiEnvelope } from './client';

/** The `data` of GET "/mobile/delivery/me". */
export interface DeliveryMe {
  enabled?: boolean;
  is_driver?: boolean;
}

/** Secure-storage key of the last driver answer, "1" or "0". */
export const DRIVER_FLAG_KEY = 'delivery_is_driver';

export async function getDeliveryMe(): Promise<DeliveryMe> {
  const res = await api.get<ApiEnvelope<DeliveryMe> | string>('/mobile/delivery/me');
  const body = typeof res.data === 'object' && res.data !== null ? res.data : null;
  if (body?.code !== 200 || body.data == null) {
    throw new Error(`delivery/me code ${body?.code ?? res.status}`);
  }
  return body.data;
}

/**
 * Whether the signed-in user is a delivery driver. Never rejects: when the service cannot say,
 * the last answer it gave decides, so the deliveries entry survives a lost connection.
 */
export async function resolveIsDriver(): Promise<boolean> {
  try {
    const me = await getDeliveryMe();
    const driver = me.enabled === true && me.is_driver === true;
    SecureStore.setItemAsync(DRIVER_FLAG_KEY, driver ? '1' : '0').catch(() => undefined);
    return driver;
  } catch (e) {
    console.warn('[delivery] /mobile/delivery/me falló:', describeError(e));
    try {
      return (await SecureStore.getItemAsync(DRIVER_FLAG_KEY)) === '1';
    } catch {
      return false;
    }
  }
}
