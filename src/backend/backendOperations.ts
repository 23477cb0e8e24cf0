// Every backend operation, by domain; `serverAPI` offers them all.
import { createAppointmentsBackend, type AppointmentsBackend } from './appointmentsBackend';
import { createBackendRequests } from './backendRequests';
import { createChatBackend, type ChatBackend } from './chatBackend';
import { createCommunityBackend, type CommunityBackend } from './communityBackend';
import type { ServerDeps } from './deps';
import { createServersBackend, type ServersBackend } from './serversBackend';
import { createTasksBackend, type TasksBackend } from './tasksBackend';

/**
 * Joins the domain interfaces into one flat type, so a method name has to be unique across the
 * domains or at least have compatible types in them.
 */
export interface BackendOperations
  extends ServersBackend, CommunityBackend, ChatBackend, AppointmentsBackend, TasksBackend {}

export function createBackendOperations(deps: ServerDeps): BackendOperations {
  // One shared instance gives the domains the same channel, dependencies and secret handling.
  const requests = createBackendRequests(deps);
  // If two domains returned the same method name, the later spread would silently replace the
  // earlier one.
  return {
    ...createServersBackend(requests),
    ...createCommunityBackend(requests),
    ...createChatBackend(requests),
    ...createAppointmentsBackend(requests),
    ...createTasksBackend(requests),
  };
}
