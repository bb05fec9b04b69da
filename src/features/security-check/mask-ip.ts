/**
 * The address as the safety check shows it until tapped: an IPv6 address keeps its first two
 * groups, a dotted IPv4 address its first two parts; anything else is shown as it is.
 */
export function maskIp(ip: string): string {
  if (ip.includes(':')) {
    const groups = ip.split(':').filter((group) => group !== '');
    return `${groups.slice(0, 2).join(':')}:*`;
  }
  const parts = ip.split('.');
  if (parts.length !== 4) return ip;
  return `${parts[0]}.${parts[1]}.*.*`;
}
