// Dates as the shop writes them, in the server's local time zone (set TZ to change it).
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-dd" */
export function localDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "yyyy-MM-dd HH:mm:ss" */
export function localDateTime(d: Date): string {
  return `${localDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
