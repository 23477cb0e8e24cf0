import { log } from '@/platform/log';

export interface LoadingOverlay {
  show(): void;
  /** Completes once the overlay is down (or still up for another step): a popup opened after it keeps its focus. */
  hide(): Promise<void>;
}

interface LoadingElement {
  present(): Promise<void>;
  dismiss(): Promise<unknown>;
}

export interface LoadingFactory {
  create(options: Record<string, never>): Promise<LoadingElement>;
}

/**
 * The screen toolkit's loading overlay, shown while at least one step that asked for it runs.
 * Creating, presenting and dismissing take time: they run one after the other, so a hide that
 * comes before the overlay is up still takes it down.
 */
export function createLoadingOverlay(factory: LoadingFactory): LoadingOverlay {
  let wanted = 0;
  let shown: LoadingElement | undefined;
  let queue: Promise<void> = Promise.resolve();

  const settle = () => {
    queue = queue
      .then(async () => {
        if (wanted > 0 && !shown) {
          shown = await factory.create({});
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
      settle();
    },
    hide() {
      if (wanted > 0) {
        wanted -= 1;
        settle();
      }
      return queue;
    },
  };
}
