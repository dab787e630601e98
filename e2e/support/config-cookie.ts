/** The cookie that carries a test's config.json to the suites' build (see useServer). */
export const CONFIG_COOKIE = 'movra-e2e-config';
