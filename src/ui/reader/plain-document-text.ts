const scriptOrStyle = /<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
const lineBreakTag = /<br\s*\/?>|<\/(?:p|div|li|h[1-6]|blockquote|tr)\s*>/gi;
const anyTag = /<[^>]*>/g;
const entity = /&(amp|lt|gt|quot|apos|nbsp);|&#[xX]([0-9a-fA-F]+);|&#(\d+);/g;
const blankRun = /\n(?:[ \t]*\n){2,}/g;

const named: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

function codePoint(value: number, written: string): string {
  if (!Number.isSafeInteger(value) || value <= 0 || value > 0x10ffff) return written;
  if (value >= 0xd800 && value <= 0xdfff) return written;
  return String.fromCodePoint(value);
}

/** The plain text of an HTML fragment: tags dropped, entities decoded, blank lines collapsed, trimmed. */
export function plainDocumentText(html: string): string {
  const text = html.replace(scriptOrStyle, '').replace(lineBreakTag, '\n').replace(anyTag, '');
  // One pass, so that "&amp;lt;" becomes "&lt;" and not "<".
  const decoded = text.replace(entity, (written, name?: string, hex?: string, decimal?: string) => {
    if (name) return named[name]!;
    if (hex) return codePoint(Number.parseInt(hex, 16), written);
    return codePoint(Number.parseInt(decimal!, 10), written);
  });
  return decoded.replace(blankRun, '\n\n').trim();
}
