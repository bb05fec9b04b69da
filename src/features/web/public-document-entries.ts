import { atom } from 'jotai/vanilla';
import { atomFamily } from 'jotai-family';
import { ApiFailure } from '../../core/network/api-failure';
import { type PublicDocument, PublicPageRepository, publicPageUri } from '../../core/webview/public-pages';
import { LocaleSettings } from '../../i18n';
import { redirectReadingTransport } from '../../platform/http/hop-transport';
import { asyncEntry, valueEntry } from '../../state/container';
import {
  apiProvider,
  configProvider,
  deviceIdProvider,
  platformProvider,
  sessionEpochProvider,
} from '../../state/root-entries';

/** One repository for the container's life; disposing it cuts the requests still running. */
export const publicPagesRepositoryProvider = valueEntry((get, { onDispose }) => {
  const repository = new PublicPageRepository(
    redirectReadingTransport(get(platformProvider).createHttpTransport()),
  );
  onDispose(() => repository.close());
  return repository;
}, 'publicPagesRepositoryProvider');

/** Holds the language tag cell and its subscription to language changes for the container's life. */
const localeTagCell = valueEntry((_get, { container, onDispose }) => {
  const tag = atom(LocaleSettings.currentLocale.languageTag);
  const stop = LocaleSettings.onLocaleChange((locale) => {
    if (!container.disposed) container.set(tag, locale.languageTag);
  });
  onDispose(stop);
  return tag;
}, 'publicDocumentLocaleCell');

/** The language tag of the app's language now, then of every later change. */
export const publicDocumentLocaleProvider = atom((get) => get(get(localeTagCell)));
publicDocumentLocaleProvider.debugLabel = 'publicDocumentLocaleProvider';

/** One document per type, fetched again on a session or language change, dropped when unshown. */
export const publicDocumentProvider = atomFamily((type: string) =>
  asyncEntry<PublicDocument>(
    async (get, { signal }) => {
      get(sessionEpochProvider);
      const tag = get(publicDocumentLocaleProvider);
      const config = get(configProvider);
      const api = get(apiProvider);
      const repository = get(publicPagesRepositoryProvider);
      const deviceId = get(deviceIdProvider);
      if (!api.activeOrigin) await api.initialize();
      const origin = api.activeOrigin;
      if (!origin) throw ApiFailure.networkUnavailable;
      const address = publicPageUri(origin, type, config.appKey, config);
      return repository.load(address, config, deviceId, tag, signal);
    },
    { label: `publicDocumentProvider(${type})`, autoDispose: true },
  ),
);
