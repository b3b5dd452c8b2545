/** A refusal with the HTTP status and the Chinese text the app shows. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Refuses the request. Declared as a function returning `never`, so that the code after a
 * `fail(...)` guard knows what the guard ruled out.
 */
export function fail(status: number, message: string): never {
  throw new HttpError(status, message);
}
