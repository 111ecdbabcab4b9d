const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local time as ISO-8601 without a zone: "2025-01-15T10:00:00.000". */
export function localIsoString(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
