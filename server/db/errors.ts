// Errors of our own that repositories throw in place of the driver's, so routes never read SQLite codes.

/** A write refused because a value that must be unique is taken; the driver's own error is its cause. */
export class DuplicateError extends Error {
  constructor(cause: unknown) {
    super('重复的记录', { cause });
    this.name = 'DuplicateError';
  }
}

/** Runs a repository's write, turning the driver's unique-constraint error into a DuplicateError. */
export function uniqueWrite<T>(work: () => T): T {
  try {
    return work();
  } catch (e) {
    const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
    if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
      throw new DuplicateError(e);
    }
    throw e;
  }
}
