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
