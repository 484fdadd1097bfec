export interface FailureResponse {
  /** The HTTP status. */
  status: number;
  /** The decoded response body. */
  data: unknown;
}

// Declared apart from the class so that `response` exists only when the server answered.
export interface RequestError {
  readonly response?: FailureResponse;
}

/** What failure callbacks receive: `response` only when the server answered. */
export class RequestError extends Error {
  constructor(message: string, response?: FailureResponse) {
    super(message);
    this.name = 'RequestError';
    if (response) Object.defineProperty(this, 'response', { value: response, enumerable: true });
  }
}
