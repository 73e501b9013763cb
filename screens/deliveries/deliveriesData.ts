// The driver's deliveries, online only: the service's list and a status change, the reading of
// its catalogue and records, the status steps of a delivery, the bodies sent, the maps link and
// the texts of failures. No React.
import * as Location from 'expo-location';

import {
  getMyDeliveries,
  isApiError,
  sendDeliveryLocation,
  setDeliveryStatus,
  type DeliveryRecord,
  type DeliveryStatusDef,
  type DeliveryStatusRequest,
  type MyDeliveriesResponse,
} from '../../api';
import { refused, succeeded, type Outcome } from '../../utils';

/** Statuses in which the phone's position is not shared. */
export const UNTRACKED_STATUS_CODES: readonly string[] = ['pending', 'assigned'];

export const DEFAULT_LOCATION_INTERVAL_SECS = 20;
export const POLL_INTERVAL_MS = 20000;
/** Metres the phone must move before the watch reports again. */
export const WATCH_DISTANCE_M = 15;

const DEFAULT_MAPS_BASE = 'https://www.google.com';

/**
 * The web maps base address, a build setting; anything but an http(s) address falls back to the
 * default, so a bad setting can never make the directions link open something else.
 */
export function mapsBaseUrl(setting: string | undefined = process.env.EXPO_PUBLIC_MAPS_BASE_URL): string {
  const text = (setting ?? '').trim().replace(/\/+$/, '');
  return /^https?:\/\/[^/?#\s]+$/i.test(text) ? text : DEFAULT_MAPS_BASE;
}

/** A flag of the service: true or a non-zero number (also as text) sets it. */
export function flagOn(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return !Number.isNaN(n) && n !== 0;
  }
  return false;
}

export type StatusCatalog = ReadonlyMap<string, DeliveryStatusDef>;

export function catalogByCode(statuses: readonly DeliveryStatusDef[]): StatusCatalog {
  const map = new Map<string, DeliveryStatusDef>();
  for (const s of statuses) if (!map.has(s.code)) map.set(s.code, s);
  return map;
}

/** The delivery's own `is_final`, read as a number, wins over its status's. */
export function isFinalDelivery(delivery: DeliveryRecord, catalog: StatusCatalog): boolean {
  const own = delivery.is_final;
  if (own !== undefined && own !== null) {
    const n = Number(own);
    return !Number.isNaN(n) && n !== 0;
  }
  return flagOn(catalog.get(delivery.status_code)?.is_final);
}

export function splitDeliveries(deliveries: readonly DeliveryRecord[], catalog: StatusCatalog) {
  const open: DeliveryRecord[] = [];
  const done: DeliveryRecord[] = [];
  for (const d of deliveries) (isFinalDelivery(d, catalog) ? done : open).push(d);
  return { open, done };
}

/** Ids of the open deliveries whose status shares the position. */
export function trackedIds(deliveries: readonly DeliveryRecord[], catalog: StatusCatalog): string[] {
  return deliveries
    .filter((d) => !isFinalDelivery(d, catalog) && !UNTRACKED_STATUS_CODES.includes(d.status_code))
    .map((d) => d.iddelivery);
}

export function locationInterval(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_LOCATION_INTERVAL_SECS;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export function orderNumber(delivery: DeliveryRecord): string {
  const correlativo = text(delivery.correlativo);
  return correlativo !== '' ? correlativo : text(delivery.sale_number).padStart(9, '0');
}

export function orderLine(delivery: DeliveryRecord): string {
  const eta = text(delivery.eta_fmt);
  const packages = text(delivery.package_count) || '0';
  return `Pedido #${orderNumber(delivery)} · ${packages} bulto(s)${eta ? ` · ETA ${eta}` : ''}`;
}

const addressParts = (delivery: DeliveryRecord) =>
  [delivery.address, delivery.address2, delivery.municipality].map(text).filter((p) => p !== '');

export function addressLine(delivery: DeliveryRecord): string {
  return addressParts(delivery).join(', ');
}

/** "Q 75.00" when there is money to collect, else null. */
export function collectText(delivery: DeliveryRecord): string | null {
  const amount = Number(delivery.cod_amount ?? 0);
  return Number.isFinite(amount) && amount > 0 ? `Q ${amount.toFixed(2)}` : null;
}

// A coordinate as the service sent it, when it is a plain number; anything else counts as missing.
function coordinate(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) return value.trim();
  return null;
}

/** The directions link: coordinates when both are given, else the address in Guatemala. */
export function mapsUrl(delivery: DeliveryRecord, base = mapsBaseUrl()): string {
  const lat = coordinate(delivery.latitude);
  const lng = coordinate(delivery.longitude);
  const destination = lat !== null && lng !== null ? `${lat},${lng}` : [...addressParts(delivery), 'Guatemala'].join(', ');
  return `${base}/maps/dir/?api=1&destination=${encodeURIComponent(destination)}`;
}

export function phoneUrl(phone: string): string {
  return `tel:${encodeURIComponent(phone)}`;
}

export interface StatusActions {
  next: DeliveryStatusDef | null;
  chips: DeliveryStatusDef[];
}

const positionOf = (status: DeliveryStatusDef | undefined): number | null => {
  if (!status || status.position === null || status.position === undefined || status.position === '') return null;
  const n = Number(status.position);
  return Number.isFinite(n) ? n : null;
};

/** The "Marcar: " step and the other statuses the driver may set, in catalogue order. */
export function statusActions(
  delivery: DeliveryRecord,
  statuses: readonly DeliveryStatusDef[],
  catalog: StatusCatalog,
): StatusActions {
  const allowed = statuses.filter((s) => flagOn(s.driver_allowed) && s.code !== delivery.status_code);
  const current = positionOf(catalog.get(delivery.status_code)) ?? 0;
  const next =
    allowed.find((s) => {
      const p = positionOf(s);
      return !flagOn(s.is_final) && p !== null && p > current;
    }) ?? null;
  return { next, chips: allowed.filter((s) => s !== next) };
}

/** A tap on this status asks for a name or a reason first. */
export function needsConfirmation(status: DeliveryStatusDef): boolean {
  return flagOn(status.is_final) || flagOn(status.require_note);
}

export function confirmationHint(status: DeliveryStatusDef): string {
  if (flagOn(status.is_success)) return 'Nombre de quien recibió (opcional)';
  if (flagOn(status.require_note)) return 'Escribe el motivo (obligatorio)';
  return 'Nota (opcional)';
}

export type ExtraField = { received_by: string } | { note: string } | Record<string, never>;

/** The field a confirmed text goes in, or null when a required reason is missing. */
export function confirmationField(status: DeliveryStatusDef, typed: string): ExtraField | null {
  const value = typed.trim();
  if (value === '') return flagOn(status.require_note) ? null : {};
  return flagOn(status.is_success) ? { received_by: value } : { note: value };
}

export function statusRequest(
  status: DeliveryStatusDef,
  extra: ExtraField,
  position: { latitude: number; longitude: number } | null,
): DeliveryStatusRequest {
  return {
    status_code: status.code,
    ...extra,
    ...(position ? { latitude: position.latitude, longitude: position.longitude } : {}),
  };
}

export interface DeliveriesState {
  deliveries: DeliveryRecord[];
  statuses: DeliveryStatusDef[];
  intervalSecs: number;
}

/** What a reload reply changes: the lists, or an error text with the lists kept. */
export function readDeliveriesReply(body: MyDeliveriesResponse | string | null | undefined):
  | { ok: true; state: DeliveriesState }
  | { ok: false; error: string } {
  const reply = typeof body === 'object' && body !== null ? body : null;
  if (reply?.code === 200) {
    return {
      ok: true,
      state: {
        deliveries: Array.isArray(reply.data) ? reply.data : [],
        statuses: Array.isArray(reply.statuses) ? reply.statuses : [],
        intervalSecs: locationInterval(reply.location_interval_secs),
      },
    };
  }
  const message = typeof reply?.message === 'string' && reply.message !== '' ? reply.message : null;
  const code = reply?.code ?? 'desconocido';
  return { ok: false, error: `Servidor: ${message ?? `código ${code}`}` };
}

export function describeReloadFailure(error: unknown): string {
  // A reply cut off mid-body can carry a 2xx status: only a refusal counts as the service's answer.
  const status = isApiError(error) ? error.response?.status : undefined;
  return status && (status < 200 || status > 299)
    ? `Error ${status} al consultar tus entregas`
    : 'Sin conexión con el servidor';
}

/** The driver's deliveries as the service lists them, or the error text; never throws. */
export async function loadMyDeliveries(): Promise<ReturnType<typeof readDeliveriesReply>> {
  try {
    return readDeliveriesReply(await getMyDeliveries());
  } catch (e) {
    return { ok: false, error: describeReloadFailure(e) };
  }
}

/**
 * Sets the delivery's status, with the phone's last known position when there is one. A refusal
 * comes back with its message; no answer throws.
 */
export async function saveDeliveryStatus(
  iddelivery: string,
  status: DeliveryStatusDef,
  extra: ExtraField,
): Promise<Outcome> {
  let position: { latitude: number; longitude: number } | null = null;
  try {
    const last = await Location.getLastKnownPositionAsync();
    if (last) position = { latitude: last.coords.latitude, longitude: last.coords.longitude };
  } catch {
    // no position: the status goes without coordinates
  }
  const reply = await setDeliveryStatus(iddelivery, statusRequest(status, extra, position));
  if (reply?.code === 200) return succeeded(undefined);
  return refused(typeof reply?.message === 'string' && reply.message !== '' ? reply.message : 'Intenta de nuevo');
}

/** Sends one position for each tracked delivery; a lost one is not retried (the next follows). */
export function shareDeliveryPosition(
  ids: readonly string[],
  position: { latitude: number; longitude: number; accuracy: number | null },
): void {
  for (const id of ids) sendDeliveryLocation(id, position).catch(() => undefined);
}
