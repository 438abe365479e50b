/** The message of a transport failure of the API client; its text form is the message. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * Text form of an error as the user or a log should see it: "Name: message", or the message alone
 * with `withName: false`. The API client's failures are user texts already and never get a name.
 */
export function errorText(error: unknown, { withName = true }: { withName?: boolean } = {}): string {
  if (!(error instanceof Error)) return String(error);
  if (!withName || error instanceof ApiException) return error.message;
  return error.message ? `${error.name}: ${error.message}` : error.name;
}
