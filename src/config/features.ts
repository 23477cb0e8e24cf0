import { shallowRef } from 'vue';

type FeatureCheck = (name: string) => boolean;

const available = shallowRef<FeatureCheck | undefined>(undefined);

/**
 * Whether the active backend offers the feature. Until the platform is ready the check does not
 * exist yet and every feature counts as absent. Reactive: a computed that asks updates once it exists.
 */
export function hasFeature(name: string): boolean {
  const check = available.value;
  return check ? check(name) : false;
}

export function makeFeaturesAvailable(check: FeatureCheck | undefined): void {
  available.value = check;
}
