import { NOTIFICATION_STATUS, type NotificationStatus, type SlotData } from '@/domain/slots';

export function isBlob(value: unknown): value is SlotData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isNotificationStatus(value: unknown): value is NotificationStatus {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(NOTIFICATION_STATUS, value);
}

export function slotNotFound(code: string): Error {
  return new Error(`Could not find slot for id code ${code}`);
}

export function unreadableData(code: string): Error {
  return new Error(`Could not read the data of the slot for id code ${code}`);
}

export function oversizedData(code: string, length: number, limit: number): Error {
  return new Error(
    `The data of the slot for id code ${code} is ${length} characters long, more than ${limit}`,
  );
}

export function parseBlob(data: unknown): SlotData | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(data);
    return isBlob(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}
