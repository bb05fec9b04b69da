import type { AppConfig } from '../config/app-config';
import { ApiFailure } from '../network/api-failure';
import { inviteRedirectPath } from './bridge-policy';
import { safePublicUri, untrustedPage } from './public-pages';

/** The invitation redirect on the chosen API origin, with the application key and the language. */
export function inviteActivityUrl(config: AppConfig, origin: URL | null, languageTag: string): URL {
  if (!origin) throw ApiFailure.networkUnavailable;
  // https on 443 without user information (or, in a development build, its server's own port).
  if (!safePublicUri(origin, config)) throw untrustedPage;
  const url = new URL(inviteRedirectPath, origin);
  url.search = '';
  url.hash = '';
  url.searchParams.set('app_key', config.appKey);
  url.searchParams.set('lang', languageTag === 'en' ? 'en' : 'zh');
  return url;
}
