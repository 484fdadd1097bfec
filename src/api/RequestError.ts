export interface FailureResponse {
  /** The HTTP status. */
  status: number;
  /** The decoded response body. */
  data: unknown;
}

/**
 * How a request failed: `network` when nothing answered, `timeout` when the
 * answer took too long, `refused` when the server answered with a failure
 * (or with something that is not JSON), `cancelled` when the caller gave up on
 * it (a newer search made it stale).
 */
export type FailureKind = 'network' | 'timeout' | 'refused' | 'cancelled';

// Declared apart from the class so that `response` exists only when the server answered.
export interface RequestError {
  readonly response?: FailureResponse;
}

/** The one failure type of the backend client: `response` only when the server answered. */
export class RequestError extends Error {
  readonly kind: FailureKind;

  constructor(message: string, response?: FailureResponse, kind?: FailureKind) {
    super(message);
    this.name = 'RequestError';
    this.kind = kind ?? (response ? 'refused' : 'network');
    if (response) Object.defineProperty(this, 'response', { value: response, enumerable: true });
  }

  /** The HTTP status of a refusal. */
  get status(): number | undefined {
    return this.response?.status;
  }

  /** The server's own `msg`, when it sent a text one. */
  get serverMessage(): string | undefined {
    const data = this.response?.data;
    const msg = typeof data === 'object' && data !== null ? (data as { msg?: unknown }).msg : undefined;
    return typeof msg === 'string' && msg !== '' ? msg : undefined;
  }
}
