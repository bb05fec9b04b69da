/*
 * Starts the gallery: reads the options from the page address, applies the language, then mounts
 * the page with the browser's services around it.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LocaleSettings } from '../../i18n';
// The gallery switches languages at once, so it has every table from the start.
import '../../i18n/all-tables';
import { createBrowserScreenServices } from '../../platform/browser/browser-screen-services';
import { PlatformServicesProvider } from '../../platform/platform-services-context';
import { GalleryPage, readGalleryOptions } from './gallery-page';

const initial = readGalleryOptions(window.location.search);
// Done before the first render, so the page starts in the requested language; GalleryPage sets it
// again in an effect, which runs only after rendering.
LocaleSettings.setLocale(initial.locale);
document.documentElement.lang = initial.locale.languageTag;

const root = document.getElementById('root');
if (!root) throw new Error('gallery.html has no #root');
createRoot(root).render(
  <StrictMode>
    <PlatformServicesProvider services={createBrowserScreenServices()}>
      <GalleryPage initial={initial} />
    </PlatformServicesProvider>
  </StrictMode>,
);
