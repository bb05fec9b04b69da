/** The three tones of a message bar. */
export enum KestrinMessageTone {
  neutral = 0,
  success = 1,
  error = 2,
}
