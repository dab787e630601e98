/**
 * What the page and its service worker (public/sw.js, which the build fills
 * in from here) both name.
 */

/** The roles a start can be of; each has its own list of files to keep for offline starts. */
export const SHELL_ROLES = ['device', 'user'] as const;
export type ShellRole = (typeof SHELL_ROLES)[number];

/**
 * Cache Storage: one entry per role this browser has started as, kept from
 * one build to the next. A worker being installed keeps the files of these
 * roles only; a role that shows later has its files cached as it fetches them.
 */
export const ROLES_SHOWN_CACHE = 'movra-roles-shown';
