/** The one failure type of everything shown to a user: a code and a text key or server text. */
export class ApiFailure extends Error {
  override readonly name = 'ApiFailure';

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }

  /** Server codes that refuse a connection for lack of a membership. */
  get membershipRequired(): boolean {
    return this.code >= 40041 && this.code <= 40045;
  }

  equals(other: unknown): boolean {
    return other instanceof ApiFailure && other.code === this.code && other.message === this.message;
  }

  override toString(): string {
    return `ApiFailure(${this.code}, ${this.message})`;
  }

  static readonly networkUnavailable = new ApiFailure(-1, 'networkUnavailable');
  static readonly responseDecodeError = new ApiFailure(-2, 'responseDecodeError');
  static readonly configurationRequired = new ApiFailure(-3, 'configurationRequired');
  static readonly invalidRequest = new ApiFailure(-4, 'invalidRequest');
  static readonly sessionChanged = new ApiFailure(-8, 'sessionChanged');
  static readonly sessionExpired = new ApiFailure(3, 'sessionExpired');
}

/** The message key to show for any error: an ApiFailure's message, else "requestFailed". */
export function failureMessage(error: unknown): string {
  return error instanceof ApiFailure ? error.message : 'requestFailed';
}
