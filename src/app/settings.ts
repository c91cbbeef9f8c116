/**
 * Settings fixed when the app is built. Each has a default here and can be set at build time from the
 * environment variable named beside it (scripts/build.mjs passes those that are set), e.g.
 *
 *   NOCTRA_VIEW_KEYWORD=Secret NOCTRA_REST_URL=https://diary.example.org/api/v1 npm run build
 *
 * The view keyword only guards the stored-diary list on a shared device against casual use: it ships
 * inside the app bundle, so it is no secret from anyone who reads the bundle.
 */
declare const NOCTRA_VIEW_KEYWORD: string | undefined;
declare const NOCTRA_REST_URL: string | undefined;
declare const NOCTRA_SAMPLE_NAME: string | undefined;
declare const NOCTRA_SAMPLE_EMAIL: string | undefined;
declare const NOCTRA_SAMPLE_PASSWORD: string | undefined;

/** The keyword that opens the stored-diary list on a public device (NOCTRA_VIEW_KEYWORD). */
export const viewKeyword: string = typeof NOCTRA_VIEW_KEYWORD === 'string' ? NOCTRA_VIEW_KEYWORD : 'Kavrel';

/**
 * Base URL of the REST service, without a trailing "/" (NOCTRA_REST_URL). By default the research server
 * that serves the app answers it, on the app's own origin: over TLS wherever the app is served over TLS.
 */
export const restBaseUrl: string = (
  typeof NOCTRA_REST_URL === 'string' ? NOCTRA_REST_URL : '/api/v1'
).replace(/\/+$/, '');

/** Sample account values that prefill the sign-in and sign-up forms. */
export const sampleAccount = {
  /** NOCTRA_SAMPLE_NAME */
  name: typeof NOCTRA_SAMPLE_NAME === 'string' ? NOCTRA_SAMPLE_NAME : 'Test Human',
  /** NOCTRA_SAMPLE_EMAIL */
  email: typeof NOCTRA_SAMPLE_EMAIL === 'string' ? NOCTRA_SAMPLE_EMAIL : 'test@example.com',
  /** NOCTRA_SAMPLE_PASSWORD */
  password: typeof NOCTRA_SAMPLE_PASSWORD === 'string' ? NOCTRA_SAMPLE_PASSWORD : 'mavo',
} as const;
