/** The two answer forms: "errCode"/"msg" with success 0, "code"/"message" with success 200. */
export type EnvelopeForm = 'errCode' | 'code';

export function successCode(form: EnvelopeForm): number {
  return form === 'errCode' ? 0 : 200;
}

/**
 * Missing data becomes null, so the "data" key survives JSON.stringify, which drops undefined; 0,
 * false and empty text pass through unchanged.
 */
export function envelopeBody(form: EnvelopeForm, code: number, message: string, data: unknown): object {
  return form === 'errCode'
    ? { errCode: code, msg: message, data: data ?? null }
    : { code, message, data: data ?? null };
}

export function isEnvelopeForm(value: unknown): value is EnvelopeForm {
  return value === 'errCode' || value === 'code';
}
