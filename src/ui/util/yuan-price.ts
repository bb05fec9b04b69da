const plainNumber = /^-?\d[\d,]*(\.\d+)?$/;

/** The display form of a price: "¥" before a plain number, "—" for nothing, any other text as given. */
export function yuanPrice(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value).trim();
  if (text === '') return '—';
  const rest = text.replace(/^[\u00a5\uffe5]\s*/, '');
  return plainNumber.test(rest) ? `\u00a5${rest}` : text;
}
