import { lazyPage } from '../../ui/page/lazy-page';

/**
 * The lines screen in a chunk of its own (with the list virtualiser): for the tab and the split
 * view, so that the start-up and welcome screens do not load it.
 */
export const LazyLinesPage = lazyPage(() => import('./lines-page').then((module) => module.LinesPage));
