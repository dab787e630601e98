/**
 * The bar's icons, drawn here on a 24 × 24 grid with round 2-pixel strokes
 * in the text colour, so they follow the label's colour and need no files.
 */
export const MAIN_SCREEN_ICONS = {
  vehicles: (
    <>
      <path d="M5 16.5H3.5V12l2-5.3A2.5 2.5 0 0 1 7.8 5h8.4a2.5 2.5 0 0 1 2.3 1.7l2 5.3v4.5H19" />
      <path d="M3.5 12h17" />
      <circle cx="7" cy="16.5" r="2" />
      <circle cx="17" cy="16.5" r="2" />
      <path d="M9 16.5h6" />
    </>
  ),
  map: (
    <>
      <path d="M9 4.5 3.5 6.5v13l5.5-2 6 2 5.5-2v-13l-5.5 2-6-2Z" />
      <path d="M9 4.5v13" />
      <path d="M15 6.5v13" />
    </>
  ),
  profile: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4.5 20.5a7.5 7.5 0 0 1 15 0" />
    </>
  ),
  password: (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
      <path d="M12 14.5v2" />
    </>
  ),
  signOut: (
    <>
      <path d="M10 4H6.5A2.5 2.5 0 0 0 4 6.5v11A2.5 2.5 0 0 0 6.5 20H10" />
      <path d="M15 8l4 4-4 4" />
      <path d="M19 12H9.5" />
    </>
  ),
} as const;

export type MainScreenIcon = keyof typeof MAIN_SCREEN_ICONS;
