/**
 * A type size given in pixels at the ordinary text size, written in rem so that it grows with
 * the browser's text size like every other text. (The phone's web view scales every text by the
 * system font size itself, whatever its unit.)
 */
export function typeSize(px: number): string {
  return `${px / 16}rem`;
}
