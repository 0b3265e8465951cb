// A scripted stand-in for the development kit, for driving CodexService with fake timers. Each
// turn plays a list of steps: an event, a pause, a failure, or a hang that lasts until the turn
// is cancelled (as the real program does when its process is stopped), or a raw value.
import type { AgentClient, AgentEvent, AgentInput, AgentThreadOptions, ClientOptions } from "../codex-client";

export type ScriptStep =
  | AgentEvent
  | { wait: number }
  | { fail: string }
  | { hang: true }
  /** Sent as it stands, for events of a shape the kit does not promise. */
  | { raw: unknown };

export interface TurnCall {
  kind: "start" | "resume";
  threadId: string | null;
  input: AgentInput;
  threadOptions: AgentThreadOptions;
  clientOptions: ClientOptions;
  outputSchema: Record<string, unknown>;
  signal: AbortSignal;
  /** True once the service closed the event stream. */
  closed: boolean;
}

export interface ScriptedClient {
  factory: (options: ClientOptions) => AgentClient;
  calls: TurnCall[];
  /** Scripts for the coming turns, in order. */
  turns: ScriptStep[][];
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function scriptedClient(turns: ScriptStep[][]): ScriptedClient {
  const calls: TurnCall[] = [];
  const queue = [...turns];
  const state: ScriptedClient = { factory: () => ({}) as AgentClient, calls, turns: queue };

  state.factory = (clientOptions) => {
    const thread = (kind: "start" | "resume", threadId: string | null, threadOptions: AgentThreadOptions) => ({
      async runStreamed(input: AgentInput, turnOptions: { outputSchema: Record<string, unknown>; signal: AbortSignal }) {
        const call: TurnCall = {
          kind,
          threadId,
          input,
          threadOptions,
          clientOptions,
          outputSchema: turnOptions.outputSchema,
          signal: turnOptions.signal,
          closed: false,
        };
        calls.push(call);
        const steps = queue.shift() ?? [];
        async function* play(): AsyncGenerator<AgentEvent> {
          try {
            for (const step of steps) {
              if ("wait" in step) await sleep(step.wait);
              else if ("fail" in step) throw new Error(step.fail);
              else if ("hang" in step) {
                await new Promise<void>((resolve) => {
                  if (turnOptions.signal.aborted) resolve();
                  else turnOptions.signal.addEventListener("abort", () => resolve());
                });
                throw new Error("Codex Exec exited with signal SIGTERM");
              } else if ("raw" in step) yield step.raw as AgentEvent;
              else yield step;
            }
          } finally {
            call.closed = true;
          }
        }
        return { events: play() };
      },
    });
    return {
      startThread: (options) => thread("start", null, options),
      resumeThread: (id, options) => thread("resume", id, options),
    };
  };
  return state;
}

export const threadStarted = (id: string): AgentEvent => ({ type: "thread.started", thread_id: id });
export const agentMessage = (id: string, text: string): AgentEvent => ({
  type: "item.completed",
  item: { id, type: "agent_message", text },
});
export const turnCompleted = (): AgentEvent => ({
  type: "turn.completed",
  usage: {
    input_tokens: 1,
    cached_input_tokens: 0,
    cache_write_input_tokens: 0,
    output_tokens: 1,
    reasoning_output_tokens: 0,
  },
});
