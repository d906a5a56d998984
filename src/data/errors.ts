/** Raised for every service reply outside 200..299. */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException(${this.statusCode}): ${this.message}`;
  }
}

/** The service could not be reached (no connection, name lookup failure, reset). */
export class NetworkError extends Error {
  constructor(message = 'connection failed') {
    super(message);
    this.name = 'NetworkError';
  }

  override toString(): string {
    return `NetworkError: ${this.message}`;
  }
}

/** No complete reply within the time limit. */
export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }

  override toString(): string {
    return `TimeoutError: ${this.message}`;
  }
}

/** A reply or record that does not have the expected shape. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }

  override toString(): string {
    return `FormatError: ${this.message}`;
  }
}

/** The text form of any thrown value ("ApiException(409): …", "NetworkError: …"), as stores and screens show or log it. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/**
 * What went wrong, decided once from the typed errors the client raises: no connection, no reply in
 * time, refused by the service, a reply of the wrong shape, or anything else.
 */
export type ErrorKind = 'offline' | 'timedOut' | 'refused' | 'malformed' | 'unknown';

export function errorKind(error: unknown): ErrorKind {
  if (error instanceof NetworkError) return 'offline';
  if (error instanceof TimeoutError) return 'timedOut';
  if (error instanceof ApiException) return 'refused';
  if (error instanceof FormatError) return 'malformed';
  return 'unknown';
}

/**
 * A failure's text as a screen shows it: the service's own message for a refusal; otherwise the text
 * form without an "ApiException(…): " or "Exception: " prefix that a wrapped failure carries.
 */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return describeError(error)
    .replace(/ApiException\(\d+\):\s*/, '')
    .replace(/Exception:\s*/, '');
}
