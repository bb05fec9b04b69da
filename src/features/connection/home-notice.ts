import { isJsonObject, type JsonValue, textOf } from '../../core/models/json';
import { asMap, textOrEmpty } from '../../core/models/readers';
import type { AsyncValue } from '../../core/util/async-value';

/** The notice the connection screen shows under its panel, from the "home_notice" resource. */
export interface HomeNotice {
  /** A text key or a server text. */
  readonly title: string;
  /** The web page of the notice, or null when it opens in the app. */
  readonly link: string | null;
  readonly contentHtml: string;
}

/** The notice to show, or null while loading, after a failure, without an account or without a title. */
export function homeNoticeOf(value: AsyncValue<JsonValue | null>): HomeNotice | null {
  if (value.state !== 'data' || !isJsonObject(value.value)) return null;
  const notice = value.value;
  const title = notice.title;
  if (title === undefined || title === null) return null;
  const link = notice.h5_url;
  return {
    title: textOf(title),
    link: typeof link === 'string' && link.trim() !== '' ? link.trim() : null,
    contentHtml: textOrEmpty(notice.content_html),
  };
}

/** The extra object of the in-app notice page. */
export interface HomeNoticeExtra {
  readonly title: string;
  readonly content: string;
}

export function homeNoticeExtraOf(extra: unknown): HomeNoticeExtra {
  const map = asMap(extra as JsonValue);
  return { title: textOrEmpty(map.title), content: textOrEmpty(map.content) };
}
