// The one way the backend ends on its own: when the last page has gone, and on SIGINT/SIGTERM.
// Quitting ends the backend (Backend.dispose, the last started resource first) before the shell.
// Agent steps parked at a stall wait for a page that is no longer there, so both roads give
// them up first (each fails, and its task folder is removed) and then wait for the operations
// still running; a signal waits only a few seconds, and a second signal ends the process at once.

/** How long a signal lets running operations finish before the process ends anyway. */
export const SIGNAL_GRACE_MS = 3000;

export interface ShutdownDeps {
  /** Gives up parked agent steps now, and running ones at their next stall. */
  abandonAgentSteps(): void;
  /** Resolves when no operation of the backend interface is running. */
  whenIdle(): Promise<void>;
  /** How many pages are connected now. */
  pageCount(): number;
  /** Closes the shell and ends the process with this code. */
  quit(code: number): Promise<void> | void;
  /** Ends the process at once, without waiting for anything. */
  exitNow(code: number): void;
  signalGraceMs?: number;
}

export interface Shutdown {
  /** The last page has been gone for the grace time (never called on macOS). */
  allPagesGone(): void;
  /** SIGINT or SIGTERM arrived. */
  signal(name: NodeJS.Signals): void;
}

/** The exit code of a process ended by a signal, as shells report it. */
const SIGNAL_EXIT_CODES: Partial<Record<NodeJS.Signals, number>> = { SIGINT: 130, SIGTERM: 143 };

export function createShutdown(deps: ShutdownDeps): Shutdown {
  let quitting = false;
  let signalled = false;
  const quit = () => {
    if (quitting) return;
    quitting = true;
    void Promise.resolve(deps.quit(0)).catch(() => deps.exitNow(1));
  };

  return {
    allPagesGone() {
      if (quitting) return;
      deps.abandonAgentSteps();
      // Operations still running (a save, a write) finish first; a page that came back keeps the
      // application running (the steps given up belonged to pages that had gone).
      void deps.whenIdle().then(() => {
        if (deps.pageCount() === 0) quit();
      });
    },

    signal(name) {
      if (signalled) {
        deps.exitNow(SIGNAL_EXIT_CODES[name] ?? 1);
        return;
      }
      signalled = true;
      deps.abandonAgentSteps();
      let timer: NodeJS.Timeout | undefined;
      const timeUp = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, deps.signalGraceMs ?? SIGNAL_GRACE_MS);
      });
      void Promise.race([deps.whenIdle(), timeUp]).then(() => {
        clearTimeout(timer);
        quit();
      });
    },
  };
}
