/** The one error type of all API clients: a message for the guest and the HTTP status, if any. */
export class ApiException extends Error {
  readonly statusCode?: number;

  constructor(message: string, statusCode?: number) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }

  override toString(): string {
    return this.message;
  }
}
