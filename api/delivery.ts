import * as SecureStore from 'expo-secure-store';

import { api, apiGet, apiPath, apiPost, describeError, type ApiEnvelope } from './client';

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

/** One status of the service's delivery catalogue. Flags come as booleans or 0/1. */
export interface DeliveryStatusDef {
  code: string;
  label?: string | null;
  color?: string | null;
  position?: number | string | null;
  is_final?: boolean | number | string | null;
  is_success?: boolean | number | string | null;
  require_note?: boolean | number | string | null;
  driver_allowed?: boolean | number | string | null;
}

/** One delivery assigned to the signed-in driver. */
export interface DeliveryRecord {
  iddelivery: string;
  status_code: string;
  is_final?: boolean | number | string | null;
  tracking_number?: string | null;
  recipient_name?: string | null;
  correlativo?: string | null;
  sale_number?: number | string | null;
  package_count?: number | string | null;
  eta_fmt?: string | null;
  address?: string | null;
  address2?: string | null;
  municipality?: string | null;
  latitude?: number | string | null;
  longitude?: number | string | null;
  reference?: string | null;
  notes?: string | null;
  items_summary?: string | null;
  cod_amount?: number | string | null;
  recipient_phone?: string | null;
}

/** The body of GET "/mobile/delivery/mine". */
export interface MyDeliveriesResponse extends ApiEnvelope<DeliveryRecord[]> {
  statuses?: DeliveryStatusDef[];
  location_interval_secs?: number | null;
}

/** A status change; keys left out when they have no value. */
export interface DeliveryStatusRequest {
  status_code: string;
  received_by?: string;
  note?: string;
  latitude?: number;
  longitude?: number;
}

export interface DeliveryLocationRequest {
  latitude: number;
  longitude: number;
  accuracy: number | null;
}

const DELIVERY_BASE = '/mobile/delivery';
const MINE_TIMEOUT_MS = 15000;

export function getMyDeliveries(): Promise<MyDeliveriesResponse> {
  return apiGet<MyDeliveriesResponse>(`${DELIVERY_BASE}/mine`, { timeout: MINE_TIMEOUT_MS });
}

// Async, so an id that cannot stand in a path rejects like any other failed request.
export async function setDeliveryStatus(iddelivery: string, body: DeliveryStatusRequest): Promise<ApiEnvelope> {
  return apiPost<ApiEnvelope>(apiPath(DELIVERY_BASE, iddelivery, 'status'), body);
}

export async function sendDeliveryLocation(iddelivery: string, body: DeliveryLocationRequest): Promise<ApiEnvelope> {
  return apiPost<ApiEnvelope>(apiPath(DELIVERY_BASE, iddelivery, 'location'), body);
}
