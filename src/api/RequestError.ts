/** What failure callbacks receive: `response` only when the server answered. */
export class RequestError extends Error {
  declare readonly response?: { status: number; data: unknown };

  constructor(message: string, response?: { status: number; data: unknown }) {
    super(message);
    this.name = 'RequestError';
    if (response) this.response = response;
  }
}
