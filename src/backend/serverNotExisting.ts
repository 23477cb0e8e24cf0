/** The backend no longer knows this id code; the handler of failed openings removes the slot. */
export class ServerNotExistingError extends Error {
  readonly isServerNotExistingError = true;
  readonly serverIdCode: string;
  constructor(serverIdCode: string) {
    super('The server does not exist on the backend');
    this.name = 'ServerNotExistingError';
    this.serverIdCode = serverIdCode;
  }
}

export function isServerNotExistingError(error: unknown): error is ServerNotExistingError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isServerNotExistingError?: unknown }).isServerNotExistingError === true
  );
}
