// Build settings, read from the environment at build time (see README for the defaults).

// Outside Vite (Node scripts under tsx) there is no import.meta.env: the defaults apply.
const env: ImportMetaEnv = import.meta.env ?? {};

function pick(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

function withV1(url: string): string {
  return url.endsWith('/v1/') ? url : `${url.replace(/\/+$/, '')}/v1/`;
}

function number(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export const settings = {
  backendProductionUrl: withV1(pick(env.VITE_BACKEND_PRODUCTION_URL, '/backend/production/v1/')),
  backendStagingUrl: withV1(pick(env.VITE_BACKEND_STAGING_URL, '/backend/staging/v1/')),
  gameShopUrl: pick(env.VITE_GAME_SHOP_URL, 'https://www.example.com/buy-now.php?campaignIndex=94'),
  facebookUrl: pick(env.VITE_FACEBOOK_URL, 'https://www.facebook.com/'),
  twitterUrl: pick(env.VITE_TWITTER_URL, 'https://twitter.com/'),
  youtubeUrl: pick(env.VITE_YOUTUBE_URL, 'https://www.youtube.com/'),
  googleplusUrl: pick(env.VITE_GOOGLEPLUS_URL, 'https://plus.google.com/'),
  crashReporterAppId: pick(env.VITE_CRASH_REPORTER_APP_ID, 'dedicated-server-app'),
  /** A stats poll that has not answered after this long counts as failed. */
  statsRequestTimeoutMs: number(env.VITE_STATS_REQUEST_TIMEOUT_MS, 30_000),
  /** A backend request that has not answered after this long counts as failed. */
  backendRequestTimeoutMs: number(env.VITE_BACKEND_REQUEST_TIMEOUT_MS, 20_000),
  /** An answer of a server or the backend longer than this is not read: the request counts as failed. */
  maxAnswerBytes: number(env.VITE_MAX_ANSWER_BYTES, 16 * 1024 * 1024),
};

export type Settings = typeof settings;
