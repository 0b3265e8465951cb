// One long tailoring job at a time: an analysis or a generation refuses to start while another
// one runs, so two jobs never share the session and draft tables or the agent's attention.

export const LONG_JOB_BUSY_MESSAGE = "另一项分析或生成正在进行，请等待其完成。";

export class LongJobGuard {
  private running = false;

  /** True while a job started through this guard has not ended. */
  get busy(): boolean {
    return this.running;
  }

  /**
   * Runs `job` unless another job of this guard is running, in which case it fails at once with
   * LONG_JOB_BUSY_MESSAGE. The guard is free again when the job ends, whichever way.
   */
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running) throw new Error(LONG_JOB_BUSY_MESSAGE);
    this.running = true;
    try {
      return await job();
    } finally {
      this.running = false;
    }
  }
}

/** The guard of this process, shared by the analysis and generation operations. */
export const longJobGuard = new LongJobGuard();
