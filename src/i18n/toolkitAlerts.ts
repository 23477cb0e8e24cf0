// The screen toolkit's alert controller in a module of its own: the alert element then loads with
// the first popup (or when warmed up), not at start.
import { alertController } from '@ionic/vue';

export { alertController };
