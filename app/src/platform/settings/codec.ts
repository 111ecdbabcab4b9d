// Text stores keep each value as JSON so a text and a boolean stay distinguishable.

export function encodeSetting(value: string | boolean): string {
  return JSON.stringify(value);
}

export function decodeSetting(raw: string | null | undefined): unknown {
  if (raw === null || raw === undefined) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}
