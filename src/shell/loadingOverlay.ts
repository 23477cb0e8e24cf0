import { i18n } from '@/i18n';
import { log } from '@/platform/log';
import type { Timers } from '@/platform/timers';

export interface LoadingOverlay {
  show(): void;
  /** Completes once the overlay is down (or still up for another step): a popup opened after it keeps its focus. */
  hide(): Promise<void>;
}

/** An overlay that a step can wait for until it shows. */
export interface WaitingLoadingOverlay extends LoadingOverlay {
  /** Completes once the overlay asked for is up, or at once while a grace time holds it back. */
  shown(): Promise<void>;
}

interface LoadingElement {
  present(): Promise<void>;
  dismiss(): Promise<unknown>;
}

export interface LoadingFactory {
  create(options: { htmlAttributes: Record<string, string> }): Promise<LoadingElement>;
}

export interface LoadingOverlayOptions {
  /** A step that ends within this time shows no overlay at all, rather than a flash of one. */
  graceMs?: number;
  timers?: Pick<Timers, 'after'>;
}

/**
 * The screen toolkit's loading overlay, shown while at least one step that asked for it runs.
 * Creating, presenting and dismissing take time: they run one after the other, so a hide that
 * comes before the overlay is up still takes it down.
 */
export function createLoadingOverlay(
  factory: LoadingFactory,
  { graceMs = 0, timers }: LoadingOverlayOptions = {},
): WaitingLoadingOverlay {
  let wanted = 0;
  let shown: LoadingElement | undefined;
  let queue: Promise<void> = Promise.resolve();
  // Whether the steps running have taken longer than the grace.
  let due = graceMs <= 0 || !timers;
  let cancelGrace = () => {};

  const settle = () => {
    queue = queue
      .then(async () => {
        if (wanted > 0 && due && !shown) {
          // A dialog, which assistive technology names.
          shown = await factory.create({ htmlAttributes: { 'aria-label': i18n.t('accessibility.loading') } });
          await shown.present();
        } else if (wanted === 0 && shown) {
          const element = shown;
          shown = undefined;
          await element.dismiss();
        }
      })
      .catch((error: unknown) => log('Loading overlay: ', error));
  };

  return {
    show() {
      wanted += 1;
      if (wanted === 1 && timers && graceMs > 0) {
        due = false;
        cancelGrace = timers.after(graceMs, () => {
          due = true;
          settle();
        });
      }
      settle();
    },
    shown: () => queue,
    hide() {
      if (wanted > 0) {
        wanted -= 1;
        if (wanted === 0) cancelGrace();
        settle();
      }
      return queue;
    },
  };
}
