/*
 * Covers the path of an uncaught error from where it surfaces (a window event, a Vue handler or a
 * direct report) to the current reporter, in the loud and the quiet mode. That reporter is shared
 * by the whole module, so each function that replaces it returns one that puts the old one back.
 * Tests keep that function in `undo` or call it themselves, or a reporter would leak into the next
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h } from 'vue';
import {
  errorReporter,
  installErrorHandling,
  reportError,
  setErrorReporter,
  vueErrorHandler,
} from './errors';

/** A window stand-in that keeps its listeners, so a test can raise its events. */
function fakeWindow() {
  // Holds one listener for each event type: a second one for the same type would replace the
  // first.
  const listeners = new Map<string, (event: never) => void>();
  return {
    addEventListener: (type: string, fn: (event: never) => void) => void listeners.set(type, fn),
    removeEventListener: (type: string) => void listeners.delete(type),
    raise(type: string, event: object) {
      listeners.get(type)?.(event as never);
    },
    listening: () => [...listeners.keys()],
  };
}

let undo: (() => void) | null = null;
// Runs after a failed test as well, which an undo at the end of the test body would not.
afterEach(() => {
  undo?.();
  undo = null;
  vi.restoreAllMocks();
});

describe('the app-level error handler', () => {
  it('loud: logs and throws again; quiet: logs and carries on', () => {
    const log = vi.fn();
    const boom = new Error('boom');
    // The very same error object must come out again, not a wrapped copy; `log` has been called by
    // then in both modes.
    expect(() => errorReporter('loud', log)(boom, 'a tap')).toThrow(boom);
    expect(() => errorReporter('quiet', log)(boom, 'a tap')).not.toThrow();
    expect(log.mock.calls).toEqual([
      ['[kelvora] uncaught error in a tap', boom],
      ['[kelvora] uncaught error in a tap', boom],
    ]);
  });

  it.each([
    ['quiet', true],
    ['loud', false],
  ] as const)(
    '%s: a dropped rejection and an uncaught error are logged; handled marks it: %s',
    (mode, handled) => {
      // Keeps the expected errors out of the test output while recording them.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const win = fakeWindow();
      undo = installErrorHandling(win, mode);
      const reason = new Error('dropped');
      const preventDefault = vi.fn();
      // Even in loud mode, where the reporter throws again, nothing may escape from the window
      // listeners.
      expect(() => win.raise('unhandledrejection', { reason, preventDefault })).not.toThrow();
      const thrown = new Error('thrown');
      expect(() => win.raise('error', { error: thrown, message: 'thrown' })).not.toThrow();
      // preventDefault marks the rejection as handled, which stops the browser's own report of it.
      // Quiet mode does so; loud mode leaves that report standing.
      expect(preventDefault).toHaveBeenCalledTimes(handled ? 1 : 0);
      // The error is the second argument of each log call, after the text that says where it
      // happened.
      expect(logged.mock.calls.map((c) => c[1])).toEqual([reason, thrown]);
    },
  );

  it('undoing it removes the listeners and restores the handler before', () => {
    const seen: unknown[] = [];
    const restore = setErrorReporter((e) => void seen.push(e));
    const win = fakeWindow();
    // Installs and undoes at once. The reporter set just before must be back afterwards, not the
    // default one, which is why the later report lands in `seen`.
    installErrorHandling(win, 'quiet')();
    expect(win.listening()).toEqual([]);
    reportError('after', 'a test');
    restore();
    expect(seen).toEqual(['after']);
  });

  it("an exception in a component's handler reaches it through Vue", () => {
    const seen: [unknown, string][] = [];
    undo = setErrorReporter((e, where) => void seen.push([e, where]));
    const boom = new Error('in a click');
    const root = document.createElement('div');
    const app = createApp({
      render: () =>
        h(
          'button',
          {
            // Vue wraps the listeners it attaches, so this throw goes to the app's errorHandler
            // instead of surfacing as a window error event.
            onClick: () => {
              throw boom;
            },
          },
          'x',
        ),
    });
    app.config.errorHandler = vueErrorHandler;
    app.mount(root);
    root.querySelector('button')!.click();
    app.unmount();
    // Only the word vue is required in the place text, so the rest of its wording can change
    // freely.
    expect(seen).toEqual([[boom, expect.stringContaining('vue')]]);
  });
});
