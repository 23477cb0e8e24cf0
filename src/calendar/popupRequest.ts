import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';

/**
 * A popup of the screen's own layout asked for like a function: `request` opens it on its input and
 * completes with the value it closed with once it has gone (so that an alert opened next gets the
 * focus), or with nothing when it was closed otherwise.
 */
export interface PopupRequest<In, Out> {
  readonly isOpen: Ref<boolean>;
  readonly input: ShallowRef<In | undefined>;
  request(input: In): Promise<Out | undefined>;
  /** Closes the popup with a value (or none). */
  close(value?: Out): void;
  /** The popup has gone, however it was closed. */
  dismissed(): void;
}

export function createPopupRequest<In, Out>(): PopupRequest<In, Out> {
  const isOpen = ref(false);
  const input = shallowRef<In>();
  let result: Out | undefined;
  let settle: ((value: Out | undefined) => void) | undefined;

  return {
    isOpen,
    input,
    request(next) {
      settle?.(undefined);
      input.value = next;
      result = undefined;
      isOpen.value = true;
      return new Promise((resolve) => (settle = resolve));
    },
    close(value) {
      result = value;
      isOpen.value = false;
    },
    dismissed() {
      isOpen.value = false;
      const done = settle;
      settle = undefined;
      done?.(result);
    },
  };
}

let lastId = 0;

/** An element id of its own for each popup built, for the name of its dialog. */
export function nextPopupId(prefix: string): string {
  return `${prefix}-${++lastId}`;
}
