// The repair states as the customer space names and colours them.
import type { Argb } from '../../theme/colors';

export const REPAIR_STATE_COLORS = {
  received: 0xff3b82f6,
  in_progress: 0xfff59e0b,
  done: 0xff10b981,
  delivered: 0xff94a3b8,
  other: 0xff94a3b8,
} as const;

const LABELS: Record<string, string> = {
  received: 'Reçu',
  in_progress: 'En cours',
  done: 'Terminé',
  delivered: 'Livré',
};

/** Label and colour of a state; a state outside the table shows as it is, in slate. */
export function repairState(status: string): { label: string; color: Argb } {
  const label = LABELS[status];
  if (label === undefined) return { label: status, color: REPAIR_STATE_COLORS.other };
  return { label, color: REPAIR_STATE_COLORS[status as keyof typeof REPAIR_STATE_COLORS] };
}
