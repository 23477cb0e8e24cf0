export interface BuildRecord {
  readonly version: string;
  readonly config: string;
}

export const BUILD: BuildRecord = Object.freeze({
  version: '1.0.2274',
  config: import.meta.env?.VITE_BUILD_CONFIG || 'release',
});

/** The version label shown by the app frame. */
export function appVersionOf(build: BuildRecord): string {
  if (build.config === 'debug') return `${build.version}-dev`;
  if (build.config === 'release') return build.version;
  return `${build.version}-???`;
}

export interface Meta extends BuildRecord {
  readonly appVersion: string;
}

export function metaOf(build: BuildRecord = BUILD): Meta {
  return Object.freeze({ ...build, appVersion: appVersionOf(build) });
}
