/** The feedback types and their label keys, in the order the form offers them. */
export const feedbackTypes: ReadonlyArray<readonly [number, string]> = [
  [1, 'bug'],
  [2, 'billing'],
  [3, 'connectionIssue'],
  [4, 'other'],
];

/** The label key of a history record's type; anything outside 1 to 3 reads "other". */
export function feedbackTypeKey(type: number | null): string {
  if (type === 1) return 'bug';
  if (type === 2) return 'billing';
  if (type === 3) return 'connectionIssue';
  return 'other';
}

export const feedbackMaxLength = 2000;
