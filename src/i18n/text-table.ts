import { traceAddressOf } from './tables/trace-address';
import type { zhCnTexts } from './tables/zh-cn';

/** The build's values that texts name; start-up passes the build's own. */
export interface TextValues {
  /** The resolver address the safety check's disclosure names. */
  readonly traceAddress: string;
}

/** The values of a build that sets none. */
export const defaultTextValues: TextValues = { traceAddress: traceAddressOf(undefined) };

/** Every text key: the keys of the base table, so a table that lacks one or adds one does not compile. */
export type TextKey = keyof ReturnType<typeof zhCnTexts>;

/** One language's texts: every key, in table order, no placeholders. */
export type TextTable = { readonly [K in TextKey]: string };
