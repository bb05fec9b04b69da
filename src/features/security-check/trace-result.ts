/** What a public trace page saw of this device: the address and, when known, its country. */
export class TraceResult {
  constructor(
    readonly ip: string,
    /** Upper-case country code, or null when the page did not know it. */
    readonly loc: string | null,
  ) {
    Object.freeze(this);
  }

  get isIpv6(): boolean {
    return this.ip.includes(':');
  }

  /** Reads "key=value" lines; null without an address. */
  static parse(body: string): TraceResult | null {
    const values = new Map<string, string>();
    for (const line of body.split('\n')) {
      const at = line.indexOf('=');
      if (at <= 0) continue;
      values.set(line.slice(0, at).trim(), line.slice(at + 1).trim());
    }
    const ip = values.get('ip') ?? '';
    if (ip === '') return null;
    const loc = (values.get('loc') ?? '').toUpperCase();
    return new TraceResult(ip, loc === '' || loc === 'XX' ? null : loc);
  }

  equals(other: unknown): boolean {
    return other instanceof TraceResult && other.ip === this.ip && other.loc === this.loc;
  }
}
