import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/palettes/dark.always.css';
import './theme.css';

import { installDebugHook } from './debugHook';
import { log } from '@/platform/log';
import { startApp } from './startup';
import { defaultStartDeps } from './startupDeps';

installDebugHook();

startApp(defaultStartDeps()).catch((error: unknown) => log('The app could not start: ', error));
