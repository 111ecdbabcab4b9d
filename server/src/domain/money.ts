// Amounts are kept in integer centimes and sent as MAD numbers (12.5, not "12.50").
export const toCents = (mad: number): number => Math.round(mad * 100);
export const fromCents = (cents: number): number => cents / 100;
export const fromCentsOrNull = (cents: number | null): number | null => (cents === null ? null : cents / 100);
