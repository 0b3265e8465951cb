// What the backend started, ended in the reverse order: each resource registers how it ends as
// soon as it is up, and one failing end does not keep the others from running.

export interface DisposeFailure {
  name: string;
  error: unknown;
}

export class Disposers {
  private readonly entries: Array<{ name: string; dispose: () => Promise<void> | void }> = [];
  private disposing: Promise<DisposeFailure[]> | null = null;

  /** Registers how a resource that has just started ends. */
  add(name: string, dispose: () => Promise<void> | void): void {
    if (this.disposing) throw new Error(`${name} started after the backend began to end`);
    this.entries.push({ name, dispose });
  }

  /** Ends every registered resource, the last started first; once, however often it is called. */
  disposeAll(): Promise<DisposeFailure[]> {
    this.disposing ??= (async () => {
      const failures: DisposeFailure[] = [];
      for (const { name, dispose } of [...this.entries].reverse()) {
        try {
          await dispose();
        } catch (error) {
          failures.push({ name, error });
        }
      }
      return failures;
    })();
    return this.disposing;
  }
}
