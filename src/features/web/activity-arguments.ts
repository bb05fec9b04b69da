import type { JsonValue } from '../../core/models/json';
import { asMap, textOrEmpty } from '../../core/models/readers';

/** The "/activity" extra object, read leniently: only the value true switches a flag on. */
export function activityArguments(extra: unknown): {
  url: string;
  title: string;
  bridge: boolean;
  customerService: boolean;
} {
  const map = asMap(extra as JsonValue);
  return {
    url: textOrEmpty(map.url),
    title: map.title === undefined ? 'Corvel' : textOrEmpty(map.title),
    bridge: map.bridge === true,
    customerService: map.customerService === true,
  };
}
