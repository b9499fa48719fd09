/**
 * Errors the store raises, each with the HTTP status the server answers with, so that the
 * server maps them to responses and the client maps responses back to the same classes.
 */
export class StoreError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = "StoreError";
  }
}

/** Malformed input: a bad path, value, query or write. Nothing is written. */
export class BadRequestError extends StoreError {
  constructor(message: string) {
    super(message, 400);
    this.name = "BadRequestError";
  }
}

/** An update of a document that does not exist. */
export class NotFoundError extends StoreError {
  constructor(message: string) {
    super(message, 404);
    this.name = "NotFoundError";
  }
}

/** A query the store cannot answer as the database stands, such as one without its index. */
export class FailedPreconditionError extends StoreError {
  constructor(message: string) {
    super(message, 412);
    this.name = "FailedPreconditionError";
  }
}

/** A write that the access rules refuse: 401 without a signed-in user, 403 otherwise. */
export class PermissionError extends StoreError {
  constructor(message: string, status: 401 | 403 = 403) {
    super(message, status);
    this.name = "PermissionError";
  }
}
