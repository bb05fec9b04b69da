/** What a task of the plugin yields: success or a failure text. */
export type TaskOutcome = { readonly ok: true } | { readonly ok: false; readonly failure: string };

export const taskSucceeded: TaskOutcome = Object.freeze({ ok: true });
