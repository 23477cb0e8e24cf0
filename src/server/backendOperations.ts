// Every backend operation, by domain; `serverAPI` offers them all.
import { createAppointmentsBackend, type AppointmentsBackend } from './appointmentsBackend';
import { createBackendRequests } from './backendRequests';
import { createChatBackend, type ChatBackend } from './chatBackend';
import { createCommunityBackend, type CommunityBackend } from './communityBackend';
import type { ServerDeps } from './deps';
import { createServersBackend, type ServersBackend } from './serversBackend';
import { createTasksBackend, type TasksBackend } from './tasksBackend';

export {
  EventAppointmentsChanged,
  monthKeyOf,
  type Appointment,
  type AppointmentAnswerOptions,
  type AppointmentsChangedPayload,
  type CreateAppointmentOptions,
  type Participant,
} from './appointmentsBackend';
export type { ChatMessage, ChatMessages } from './chatBackend';
export type { Friend, UserSettings } from './communityBackend';
export { isServerNotExistingError, ServerNotExistingError, type LoginResult } from './serversBackend';
export type { CreateTaskOptions, TaskStatus } from './tasksBackend';

export interface BackendOperations
  extends ServersBackend, CommunityBackend, ChatBackend, AppointmentsBackend, TasksBackend {}

export function createBackendOperations(deps: ServerDeps): BackendOperations {
  const requests = createBackendRequests(deps);
  return {
    ...createServersBackend(requests),
    ...createCommunityBackend(requests),
    ...createChatBackend(requests),
    ...createAppointmentsBackend(requests),
    ...createTasksBackend(requests),
  };
}
