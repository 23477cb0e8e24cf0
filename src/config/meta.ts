import { inject, type InjectionKey } from 'vue';
import { BUILD, metaOf, type Meta } from './build';

export const metaKey: InjectionKey<Meta> = Symbol('meta');

/** `meta` of the app frame: the BUILD record with its version label `appVersion`. */
export function useMeta(): Meta {
  return inject(metaKey, () => metaOf(BUILD), true);
}
