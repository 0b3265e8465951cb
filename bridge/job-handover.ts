// The long jobs the backend hands to this page when it becomes the main window while a job that
// an earlier page started is still running: the job's progress and agent activity so far, and
// later that it has ended. Jobs handed over before anyone listened are given to a new listener.
import type { HandedOverJob, ShellToPage } from "../common/shell-protocol";
import type { SocketClient } from "./socket-client";

export interface JobHandoverListener {
  adopted(job: HandedOverJob): void;
  /** `error` is the failure's message when the job failed. */
  ended(jobId: number, error?: string): void;
}

export interface JobHandover {
  subscribe(listener: JobHandoverListener): () => void;
}

export function createJobHandover(link: Pick<SocketClient, "onShell">): JobHandover {
  const running = new Map<number, HandedOverJob>();
  const listeners = new Set<JobHandoverListener>();
  link.onShell((message: ShellToPage) => {
    if (message.shell === "job") {
      const job: HandedOverJob = { jobId: message.jobId, progress: message.progress, activity: message.activity };
      running.set(job.jobId, job);
      for (const listener of listeners) listener.adopted(job);
    } else if (message.shell === "job-ended") {
      if (!running.delete(message.jobId)) return;
      for (const listener of listeners) listener.ended(message.jobId, message.error);
    }
  });
  return {
    subscribe(listener) {
      listeners.add(listener);
      for (const job of running.values()) listener.adopted(job);
      return () => listeners.delete(listener);
    },
  };
}
