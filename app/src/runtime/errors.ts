// The app-level error handler. Only a failed request is a silent branch (see common/request.ts); an
// exception in the app's own code comes here, whether Vue caught it, a promise chain dropped it or a
// listener threw it. Loud: logged and thrown again, so development and tests notice. Quiet (production):
// logged, and the app keeps running.
export type ErrorMode = 'loud' | 'quiet';

/** Takes an exception of the app's own code; `where` names what was running. */
export type ErrorReporter = (error: unknown, where: string) => void;

type Log = (message: string, error: unknown) => void;

const consoleLog: Log = (message, error) => console.error(message, error);

export function errorReporter(mode: ErrorMode, log: Log = consoleLog): ErrorReporter {
  return (error, where) => {
    log(`[kelvora] uncaught error in ${where}`, error);
    if (mode === 'loud') throw error;
  };
}

let reporter: ErrorReporter = errorReporter('loud');

/** Replaces the handler (boot, tests); answers a function that restores the one before. */
export function setErrorReporter(next: ErrorReporter): () => void {
  const before = reporter;
  reporter = next;
  return () => {
    reporter = before;
  };
}

export function reportError(error: unknown, where: string): void {
  reporter(error, where);
}

// The parts of the window read here, named structurally: this module is also type-checked without the
// browser's types (the services' tests reach it through the request helpers).
interface RejectionEvent {
  reason: unknown;
  preventDefault(): void;
}
interface UncaughtEvent {
  error?: unknown;
  message?: string;
}
interface Listening {
  addEventListener(type: 'unhandledrejection', fn: (event: RejectionEvent) => void): void;
  addEventListener(type: 'error', fn: (event: UncaughtEvent) => void): void;
  removeEventListener(type: 'unhandledrejection', fn: (event: RejectionEvent) => void): void;
  removeEventListener(type: 'error', fn: (event: UncaughtEvent) => void): void;
}

/** Vue's handler for the app's components: `app.config.errorHandler = vueErrorHandler`. */
export function vueErrorHandler(error: unknown, _instance: unknown, info: string): void {
  reportError(error, `vue: ${info}`);
}

/**
 * Takes over the handler in the given mode and sends the window's uncaught errors and rejections to it.
 * A loud handler's rethrow is not repeated from a window listener: the browser reports the event itself.
 * Quiet marks the rejection handled, so it is logged once. Answers a function that undoes it all.
 */
export function installErrorHandling(target: Listening, mode: ErrorMode): () => void {
  const restore = setErrorReporter(errorReporter(mode));
  const fromWindow = (error: unknown, where: string): void => {
    try {
      reportError(error, where);
    } catch {
      // already logged; the browser reports the event too
    }
  };
  const onRejection = (event: RejectionEvent): void => {
    if (mode === 'quiet') event.preventDefault();
    fromWindow(event.reason, 'a promise');
  };
  const onError = (event: UncaughtEvent): void => fromWindow(event.error ?? event.message, 'a listener');
  target.addEventListener('unhandledrejection', onRejection);
  target.addEventListener('error', onError);
  return () => {
    target.removeEventListener('unhandledrejection', onRejection);
    target.removeEventListener('error', onError);
    restore();
  };
}
