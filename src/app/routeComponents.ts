import type { RouteComponent } from 'vue-router';
import AppFrame from './AppFrame.vue';
import StartupPage from './StartupPage.vue';
import SelectServerPage from '@/serverList/SelectServerPage.vue';
import type { Lazy } from '@/router/states';
import { i18n } from '@/i18n';

// The frame, the start-up screen and the server list it leads to are in the start chunk; every
// other screen loads when first opened.

// Only the start's screens have their texts in the table's first part: the others wait for the rest.
const later =
  (load: Lazy): Lazy =>
  () =>
    Promise.all([load(), i18n.allReady().catch(() => undefined)]).then(([screen]) => screen);

const components: Record<string, RouteComponent | Lazy> = {
  app: AppFrame,
  'app.startup': StartupPage,
  'app.selectserver': SelectServerPage,
  'app.rentserver': later(() => import('@/serverList/RentServerPage.vue')),
  server: later(() => import('@/shell/AppServerPage.vue')),
  'server.serverOverview': later(() => import('@/dashboard/ServerOverviewPage.vue')),
  'server.serverMap': later(() => import('@/dashboard/ServerMapPage.vue')),
  'server.serverChat': later(() => import('@/chat/ServerChatPage.vue')),
  'server.serverFriends': later(() => import('@/dashboard/ServerFriendsPage.vue')),
  'server.serverTasks': later(() => import('@/tasks/ServerTasksPage.vue')),
  'server.serverCalendar': later(() => import('@/calendar/ServerCalendarPage.vue')),
  'server.serverPlayers': later(() => import('@/dashboard/ServerPlayersPage.vue')),
  'server.serverMods': later(() => import('@/dashboard/ServerModsPage.vue')),
  'server.serverResources': later(() => import('@/dashboard/ServerResourcesPage.vue')),
  'server.serverConfiguration': later(() => import('@/dashboard/ServerConfigurationPage.vue')),
  'server.serverAdministration': later(() => import('@/dashboard/ServerAdminPage.vue')),
  'server.serverSettings': later(() => import('@/dashboard/ServerSettingsPage.vue')),
};

export function componentFor(state: string): RouteComponent | Lazy {
  const component = components[state];
  if (!component) throw new Error(`No screen for state ${state}`);
  return component;
}
