import type { CSSProperties, ReactNode } from 'react';
import { typeSize } from '../../ui/theme/type-size';

const pricePattern = /^(¥)(-?[\d,]+)(\.\d+)?$/u;

/**
 * A price with a small currency sign and a smaller fraction: "¥68.00" at 22 pixels has the
 * sign at 11, "68" at 22 and ".00" at 15.84. Any other text is one run. A size given in pixels
 * is set in rem, so the price follows the text size.
 */
export function membershipPriceSpan(text: string, style: CSSProperties = {}): ReactNode {
  const base = typeof style.fontSize === 'number' ? style.fontSize : 24;
  const outer: CSSProperties = {
    ...style,
    ...(typeof style.fontSize === 'number' ? { fontSize: typeSize(base) } : {}),
    fontFeatureSettings: '"tnum" 1',
  };
  const match = pricePattern.exec(text);
  if (!match) return <span style={outer}>{text}</span>;
  return (
    <span style={outer}>
      <span
        data-price-part="sign"
        style={{
          fontSize: typeSize(base * 0.5),
          fontWeight: 500,
          letterSpacing: 0.8,
          ...(style.color ? { color: `color-mix(in srgb, ${style.color} 80%, transparent)` } : {}),
        }}
      >
        {match[1]}
      </span>
      <span data-price-part="integer">{match[2]}</span>
      {match[3] !== undefined && (
        <span data-price-part="fraction" style={{ fontSize: typeSize(base * 0.72), fontWeight: 600 }}>
          {match[3]}
        </span>
      )}
    </span>
  );
}
