/** An error answered to the app as a platform error. */
export class NativeHostError extends Error {
  override readonly name = 'NativeHostError';
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

/** No handler for a channel or method. */
export class NotImplementedError extends Error {
  override readonly name = 'NotImplementedError';
}

export function invalidArgument(message: string): NativeHostError {
  return new NativeHostError('INVALID_ARGUMENT', message);
}

export type ArgMap = Record<string, unknown>;

/**
 * Narrows untyped call arguments to a map before textArg or portArg reads single keys from them.
 */
export function argMap(args: unknown, method: string): ArgMap {
  // typeof also gives 'object' for null and for arrays, so both need their own test.
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw invalidArgument(`"${method}" takes a map`);
  }
  return args as ArgMap;
}

export function textArg(args: ArgMap, key: string, method: string): string {
  const value = args[key];
  // A text of only spaces is refused, but a valid one is returned untrimmed: ' a ' stays ' a '.
  if (typeof value !== 'string' || value.trim() === '') {
    throw invalidArgument(`"${method}" needs "${key}" as a text`);
  }
  return value;
}

export function portArg(args: ArgMap, key: string, method: string): number {
  const value = args[key];
  // Number.isInteger refuses NaN, the infinities and 80.5; the text '80' already fails the typeof
  // test.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 65535) {
    throw invalidArgument(`"${method}" needs "${key}" as a port from 1 to 65535`);
  }
  return value;
}
