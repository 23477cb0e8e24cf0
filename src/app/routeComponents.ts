import type { RouteComponent } from 'vue-router';
import AppFrame from './AppFrame.vue';
import StartupPage from './StartupPage.vue';
import SelectServerPage from '@/servers/SelectServerPage.vue';
import type { Lazy } from '@/router/states';

// The frame, the start-up screen and the server list it leads to are in the start chunk; every
// other screen loads when first opened.
const components: Record<string, RouteComponent | Lazy> = {
  app: AppFrame,
  'app.startup': StartupPage,
  'app.selectserver': SelectServerPage,
  'app.rentserver': () => import('@/servers/RentServerPage.vue'),
  server: () => import('@/shell/AppServerPage.vue'),
  'server.serverOverview': () => import('@/dashboard/ServerOverviewPage.vue'),
  'server.serverMap': () => import('@/dashboard/ServerMapPage.vue'),
  'server.serverChat': () => import('@/chat/ServerChatPage.vue'),
  'server.serverFriends': () => import('@/dashboard/ServerFriendsPage.vue'),
  'server.serverTasks': () => import('@/tasks/ServerTasksPage.vue'),
  'server.serverCalendar': () => import('@/calendar/ServerCalendarPage.vue'),
  'server.serverPlayers': () => import('@/dashboard/ServerPlayersPage.vue'),
  'server.serverMods': () => import('@/dashboard/ServerModsPage.vue'),
  'server.serverResources': () => import('@/dashboard/ServerResourcesPage.vue'),
  'server.serverConfiguration': () => import('@/dashboard/ServerConfigurationPage.vue'),
  'server.serverAdministration': () => import('@/dashboard/ServerAdminPage.vue'),
  'server.serverSettings': () => import('@/dashboard/ServerSettingsPage.vue'),
};

export function componentFor(state: string): RouteComponent | Lazy {
  const component = components[state];
  if (!component) throw new Error(`No screen for state ${state}`);
  return component;
}
