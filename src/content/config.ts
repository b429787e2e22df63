// Settings of the build for the content server; the default is the local development server.

/** Base URL of the content server, without a trailing slash. */
export const contentBaseUrl: string = (
  import.meta.env.VITE_CONTENT_BASE_URL ?? 'http://localhost:8081'
).replace(/\/+$/, '');
