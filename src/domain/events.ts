// The app's events between services, with their payloads.
import type { StatsDocument } from './statsDocument';

export const EventStartWatchServer = 'dedi.ServerAPI.startWatchServer';
export const EventStopWatchServer = 'dedi.ServerAPI.stopWatchServer';
export const EventForceServerUpdate = 'dedi.ServerAPI.forceServerUpdate';
export const EventServerUpdated = 'dedi.ServerAPI.serverUpdated';
export const EventUpdateChat = 'dedi.ChatCache.updateChat';

export interface ServerUpdatedPayload {
  serverId: string;
  data: StatsDocument;
}

export interface UpdateChatPayload {
  serverId: string;
}

/** Sent after the user created, accepted or declined an appointment of the server. */
export const EventAppointmentsChanged = 'dedi.ServerAPI.appointmentsChanged';

export interface AppointmentsChangedPayload {
  serverId: string;
}

/** Sent by a chat cache after it added messages. */
export const EventNewChatMessages = 'dedi.ChatCache.newChatMessages';

export interface NewChatMessagesPayload {
  /** How many messages were just added. */
  count: number;
  /** Whose cache added them, so that a screen counts only the open server's. */
  userGuid: string;
  /** They came from an older-messages fetch, not from an update. */
  older: boolean;
}

declare module '@/platform/events' {
  interface AppEventMap {
    /** The id code of the server to watch. */
    [EventStartWatchServer]: string;
    [EventStopWatchServer]: string;
    [EventForceServerUpdate]: string;
    [EventServerUpdated]: ServerUpdatedPayload;
    [EventUpdateChat]: UpdateChatPayload;
    [EventAppointmentsChanged]: AppointmentsChangedPayload;
    [EventNewChatMessages]: NewChatMessagesPayload;
  }
}
