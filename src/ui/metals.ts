/** The colours a podium place is drawn in. */
export interface Metal {
  light: string;
  mid: string;
  dark: string;
  glow: string;
}

export type Place = 1 | 2 | 3;

/**
 * Record requires an entry for each place. Each glow repeats its mid colour as translucent rgba:
 * #F5C21B is 245,194,27.
 */
export const metals: Record<Place, Metal> = {
  1: { light: '#FFE58A', mid: '#F5C21B', dark: '#B07A00', glow: 'rgba(245,194,27,.55)' },
  2: { light: '#FFFFFF', mid: '#C9D1DA', dark: '#7C8794', glow: 'rgba(201,209,218,.45)' },
  3: { light: '#F6C29A', mid: '#D9864A', dark: '#8E4A1C', glow: 'rgba(217,134,74,.45)' },
};
