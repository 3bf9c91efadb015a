import { createContext } from 'react';

/**
 * Where a passing banner is drawn: over the whole page by default, or inside the screen's content box when that
 * box is turned a quarter (the phone's chosen orientation), so that the banner turns with it.
 */
export const BannerHost = createContext<HTMLElement | null>(null);
