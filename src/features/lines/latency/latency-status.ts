/** The state of one line's reading; the index orders the badge's looks. */
export enum LatencyStatus {
  /** Not measured yet, or the last probe was given up; can be measured again. */
  pending = 0,
  /** Queued or being probed. */
  measuring = 1,
  measured = 2,
  /** No test node for the line: a membership is needed, or no node has a usable address. */
  locked = 3,
  /** The device could not complete the handshake. */
  failed = 4,
}
