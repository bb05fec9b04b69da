import { integer, isJsonObject, type JsonValue, textOf } from '../models/json';
import { ApiFailure } from './api-failure';

/**
 * The answer envelope. Two forms exist: "errCode"/"msg" with success 0, and "code"/"message"
 * with success 200; a body carrying "errCode" is read in that form whatever else it holds.
 */
export class ApiEnvelope {
  private constructor(
    readonly code: number,
    readonly errCodeForm: boolean,
    /** The message member as text, or "requestFailed" when missing or null. */
    readonly message: string,
    /** The message member when it is a text, else "". */
    readonly messageText: string,
    readonly data: JsonValue | undefined,
  ) {
    Object.freeze(this);
  }

  get successCode(): number {
    return this.errCodeForm ? 0 : 200;
  }

  get isSuccess(): boolean {
    return this.code === this.successCode;
  }

  /** The failure that an envelope without success stands for. */
  toFailure(): ApiFailure {
    return new ApiFailure(this.code, this.message);
  }

  /** Reads a decoded body; anything but an object with an integer code is -2. */
  static parse(body: JsonValue | undefined): ApiEnvelope {
    if (!isJsonObject(body)) throw ApiFailure.responseDecodeError;
    const errCodeForm = Object.hasOwn(body, 'errCode');
    const codeValue = errCodeForm ? body.errCode : body.code;
    const messageValue = errCodeForm ? body.msg : body.message;
    // The number's source text decides: 200.0 or 2e2 is not an integer code.
    const code = integer(codeValue);
    if (code === null) throw ApiFailure.responseDecodeError;
    const message =
      messageValue === undefined || messageValue === null ? 'requestFailed' : textOf(messageValue);
    const messageText = typeof messageValue === 'string' ? messageValue : '';
    return new ApiEnvelope(code, errCodeForm, message, messageText, body.data);
  }
}
