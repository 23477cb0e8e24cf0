/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BUILD_CONFIG?: string;
  readonly VITE_BACKEND_PRODUCTION_URL?: string;
  readonly VITE_BACKEND_STAGING_URL?: string;
  readonly VITE_GAME_SHOP_URL?: string;
  readonly VITE_FACEBOOK_URL?: string;
  readonly VITE_TWITTER_URL?: string;
  readonly VITE_YOUTUBE_URL?: string;
  readonly VITE_GOOGLEPLUS_URL?: string;
  readonly VITE_CRASH_REPORTER_APP_ID?: string;
  readonly VITE_STATS_REQUEST_TIMEOUT_MS?: string;
  readonly VITE_MAX_ANSWER_BYTES?: string;
  readonly VITE_BACKEND_REQUEST_TIMEOUT_MS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
