/**
 * The pictures that each role's first pages show largest: the catalogue
 * draws them, and the page's early start-up fetches them at once, before
 * any script has drawn the page that shows them.
 */
export const FIRST_PICTURES = {
  movraLogo: 'assets/images/movra_logo.png',
  welcome: 'assets/images/welcome.png',
} as const;
