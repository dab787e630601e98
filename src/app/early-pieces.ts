/**
 * The early work's pieces, each of which must pay for itself: the settings file, the device's box
 * (its folder, lock and files), the modules each role preloads and the first picture. The start-up
 * bench builds the page without each in turn.
 */
export const EARLY_PIECES = ['settings', 'box', 'preloads', 'picture'] as const;

export type EarlyPiece = (typeof EARLY_PIECES)[number];
