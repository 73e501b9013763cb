import { Colors } from '../theme';

// Codes used by the service and the local database; a code outside a map has no label.
export type LabelMap = { readonly [code: number]: string | undefined };

export const PRIORITY_LABELS: LabelMap = {
  0: 'Sin prioridad',
  1: 'Baja',
  2: 'Media',
  3: 'Alta',
  4: 'Urgente',
};

export const TASK_STATUS_LABELS: LabelMap = {
  0: 'Pendiente',
  1: 'En progreso',
  2: 'Completada',
  3: 'Cancelada',
};

export const QUOTE_STATUS_LABELS: LabelMap = {
  0: 'Borrador',
  1: 'Enviada',
  2: 'Aprobada',
  3: 'Rechazada',
  4: 'Facturada',
};

// The same code sets under the names the database columns refer to.
export const TASK_PRIORITY = PRIORITY_LABELS;
export const TASK_STATUS = TASK_STATUS_LABELS;
export const QUOTE_STATUS = QUOTE_STATUS_LABELS;

/** Project task priorities: the label and the colour their mark is drawn in. */
export const PM_PRIORITY = {
  low: { label: 'Baja', color: Colors.priority.low },
  medium: { label: 'Media', color: Colors.priority.medium },
  high: { label: 'Alta', color: Colors.priority.high },
  urgent: { label: 'Urgente', color: Colors.priority.urgent },
} as const;
