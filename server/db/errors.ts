// Errors of our own that the store throws in place of the driver's, so routes never read an engine's codes.

/** A write refused because a value that must be unique is taken; the driver's own error is its cause. */
export class DuplicateError extends Error {
  constructor(cause: unknown) {
    super('重复的记录', { cause });
    this.name = 'DuplicateError';
  }
}
