/*
 * Answers the app's update check. The submitted version must parse into numeric parts, or the
 * request is refused before anything else. A script in the shared state then takes precedence;
 * without one, the parts are compared with the seed's latest and minimum versions to set the two
 * flags.
 */
import { refusals } from '../backend-error.ts';
import { bodyText, type Endpoint } from '../endpoint.ts';
import { pick } from '../localized.ts';

/**
 * Group 1 keeps only the dotted numbers, so "v1.4.2-beta" yields "1.4.2" and then [1, 4, 2]; a
 * suffix never affects the order.
 */
const versionPattern = /^v?(\d+(?:\.\d+)*)(?:[-+].*)?$/;

function versionParts(text: string): number[] | null {
  const match = versionPattern.exec(text.trim());
  return match?.[1] ? match[1].split('.').map(Number) : null;
}

/** Negative when a is older than b. */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  // Missing parts count as 0: 1.2 equals 1.2.0, and 1.10 beats 1.9 because parts compare as
  // numbers.
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** Compares the app's version with the seed's, unless a test has scripted the answer. */
export const updateVersion: Endpoint = {
  name: 'update_version',
  methods: ['POST'],
  auth: 'optional',
  form: 'code',
  handle(context) {
    const version = bodyText(context, 'version');
    const current = versionParts(version);
    if (current === null) throw refusals.invalidParameter('version');
    const update = context.state.data.appUpdate;
    const script = context.state.updateScript;
    // Scripted fields left out fall back to the seed, and "none" echoes the version as sent.
    if (script) {
      if (script.kind === 'none')
        return { data: { has_update: 0, force_update: 0, latest_version: version } };
      return {
        data: {
          has_update: 1,
          force_update: script.kind === 'forced' ? 1 : 0,
          latest_version: script.latestVersion ?? update.latestVersion,
          update_info: {
            title: pick(script.title ?? update.title, context.lang),
            content_html: pick(script.contentHtml ?? update.contentHtml, context.lang),
          },
          download_url: script.url ?? update.downloadUrl,
        },
      };
    }
    const latest = versionParts(update.latestVersion);
    const minimum = versionParts(update.minimumVersion);
    // An unreadable seed version is no fault of the request, hence a plain error, not a refusal.
    if (latest === null || minimum === null) throw new Error('appUpdate holds an unreadable version');
    const hasUpdate = compareVersions(current, latest) < 0;
    if (!hasUpdate) return { data: { has_update: 0, force_update: 0, latest_version: update.latestVersion } };
    return {
      data: {
        has_update: 1,
        force_update: compareVersions(current, minimum) < 0 ? 1 : 0,
        latest_version: update.latestVersion,
        update_info: {
          title: pick(update.title, context.lang),
          content_html: pick(update.contentHtml, context.lang),
        },
        download_url: update.downloadUrl,
      },
    };
  },
};
