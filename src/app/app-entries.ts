import { atom } from 'jotai/vanilla';
import { valueEntry } from '../state/container';

export const launchIntroCompleteProvider = atom(true);

export const developmentBannerVisibleProvider = valueEntry(() => true, 'developmentBannerVisibleProvider');
