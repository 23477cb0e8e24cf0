// The screen toolkit's loading overlay in a module of its own: its element loads when an overlay is
// first wanted, not at start.
import { loadingController } from '@ionic/vue';

export { loadingController };
