/** The rating of one row of the safety check. */
export enum CheckLevel {
  pass = 0,
  warn = 1,
  risk = 2,
  /** Shown but not counted in the score. */
  info = 3,
}
