import { shallowReactive } from 'vue';

/** A new version of the app that has been fetched and waits: `reload` puts it in place. */
export const appUpdate = shallowReactive<{ reload?: () => void }>({});
