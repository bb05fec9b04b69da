const kib = 1024;
const mib = 1024 * 1024;

/** A traffic rate in bytes per second as the connection screen shows it. */
export function formatRate(bytesPerSecond: number | null | undefined): string {
  if (bytesPerSecond === null || bytesPerSecond === undefined || Number.isNaN(bytesPerSecond)) return '—';
  const n = Math.max(0, bytesPerSecond);
  if (n < kib) return `${Math.trunc(n)} B/s`;
  if (n < mib) return `${(n / kib).toFixed(1)} KB/s`;
  return `${(n / mib).toFixed(1)} MB/s`;
}
