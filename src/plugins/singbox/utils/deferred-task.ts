/** Either success or a failure text. */
export type TaskOutcome = { readonly ok: true } | { readonly ok: false; readonly failure: string };

export const taskSucceeded: TaskOutcome = Object.freeze({ ok: true });

export function taskFailed(failure: string): TaskOutcome {
  return Object.freeze({ ok: false, failure });
}

/** Work described now and done only when `run` is called; every run does it again. */
export class DeferredTask<T> {
  constructor(private readonly body: () => Promise<T>) {}

  run(): Promise<T> {
    return this.body();
  }
}
