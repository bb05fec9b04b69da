const pad = (value: number) => String(value).padStart(2, '0');

/**
 * The time since the tunnel came up as hours:minutes:seconds; hours are not wrapped at 24 and a
 * start in the future, or none, reads as zero.
 */
export function elapsedTimeText(connectedAt: Date | null, nowMs: number): string {
  const elapsedMs = connectedAt === null ? 0 : nowMs - connectedAt.getTime();
  const total = Number.isFinite(elapsedMs) ? Math.max(0, Math.floor(elapsedMs / 1000)) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`;
}
