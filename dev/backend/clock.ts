export const dayMs = 86_400_000;

/** Whole seconds since the Unix epoch: the unit of every time the backend answers. */
export function secondsOf(ms: number): number {
  return Math.floor(ms / 1000);
}

/** The calendar day of a moment in the server's time zone, as "2025-03-07". */
export function dayKey(ms: number): string {
  const date = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
