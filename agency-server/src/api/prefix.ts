/**
 * Used to register the wildcard route and to cut request paths.
 */
export const API_PREFIX = '/api/oauth2';
