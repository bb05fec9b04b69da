/** The three tones of a message bar. */
export enum KestrinMessageTone {
  neutral = 0,
  success = 1,
  error = 2,
}

export function messageToneText(tone: KestrinMessageTone): string {
  return `KestrinMessageTone.${KestrinMessageTone[tone]}`;
}
