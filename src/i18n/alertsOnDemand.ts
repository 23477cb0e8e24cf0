import type { AlertOptions } from '@ionic/vue';

export interface AlertHandle {
  present(): Promise<void>;
  onDidDismiss(): Promise<{ role?: string; data?: unknown }>;
}

export interface AlertController {
  create(options: AlertOptions): Promise<AlertHandle>;
}

const toolkitAlerts = () => import('./toolkitAlerts');

/** The toolkit's alerts, whose element is loaded with the first one shown. */
export const alertsOnDemand: AlertController = {
  create: async (options) => (await toolkitAlerts()).alertController.create(options),
};

/** Loads the alert element ahead of the first popup, so that it opens at once. */
export function warmUpAlerts(): Promise<void> {
  return toolkitAlerts().then(() => undefined);
}
