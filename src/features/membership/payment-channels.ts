import type { JsonObject, JsonValue } from '../../core/models/json';
import { asInt, asList, textOrEmpty } from '../../core/models/readers';

/** A payment channel the server offers: only types 1 and 2, and only with an id. */
export interface PaymentChannel {
  readonly id: string;
  readonly name: string;
}

export function paymentChannelsOf(data: JsonValue | undefined): PaymentChannel[] {
  return asList(data)
    .filter((entry: JsonObject) => {
      const type = asInt(entry.type);
      return (type === 1 || type === 2) && textOrEmpty(entry.id) !== '';
    })
    .map((entry) => ({ id: textOrEmpty(entry.id), name: textOrEmpty(entry.name) }));
}
