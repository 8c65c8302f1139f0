/** A refusal of a request: its HTTP status and the sentence the device shows ("error"). */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** The request is malformed (400). */
export function badRequest(message: string): ApiError {
  return new ApiError(400, message);
}

/** The session is missing, invalid or revoked, or belongs to another company (401). */
export function notSignedIn(): ApiError {
  return new ApiError(401, 'Not signed in. Please sign in again.');
}

/** The user may not do this (403). */
export function forbidden(message: string): ApiError {
  return new ApiError(403, message);
}
