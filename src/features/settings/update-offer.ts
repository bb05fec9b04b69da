import type { JsonValue } from '../../core/models/json';
import { asBool, asMap, textOrEmpty } from '../../core/models/readers';
import { plainDocumentText } from '../../ui';

/** The answer of the update check as the dialog shows it. */
export interface UpdateOffer {
  readonly hasUpdate: boolean;
  readonly forced: boolean;
  /** Plain text; empty when the server gave none. */
  readonly title: string;
  /** HTML release notes; may be empty. */
  readonly notes: string;
  readonly latestVersion: string;
  /** As sent; checked only when the user asks for the download. */
  readonly downloadUrl: string;
}

/** Reads the answer leniently: anything but an object means no update. */
export function updateOfferOf(data: JsonValue | undefined): UpdateOffer {
  const map = asMap(data);
  const info = asMap(map.update_info);
  return {
    hasUpdate: asBool(map.has_update),
    forced: asBool(map.force_update),
    title: plainDocumentText(textOrEmpty(info.title)).trim(),
    notes: textOrEmpty(info.content_html).trim(),
    latestVersion: textOrEmpty(map.latest_version).trim(),
    downloadUrl: textOrEmpty(map.download_url),
  };
}

/** The download address when it is a usable https address, else null. */
export function downloadAddressOf(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  // The parsed scheme is in lower case, so "HTTPS:" counts too.
  return url.protocol === 'https:' ? url.href : null;
}
