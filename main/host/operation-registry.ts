// The backend interface: the operations each part registers, and the answer for one that is not
// there yet.
import type { Handlers, OperationName } from "../../common/contract";

export const NOT_AVAILABLE_ZH = "此功能尚未开放。";
export const NOT_AVAILABLE_EN = "This feature is not available yet.";

const MAX_ARGUMENTS = 4;

type AnyHandler = (...args: unknown[]) => unknown;

export class OperationRegistry {
  private readonly handlers = new Map<OperationName, AnyHandler>();

  /** @param ui picks the Chinese or English text by the saved language */
  constructor(private readonly ui: (zh: string, en: string) => string) {}

  /** Adds a group's operations; registering one operation twice is a wiring fault. */
  register(group: Partial<Handlers>): void {
    for (const [name, handler] of Object.entries(group) as Array<[OperationName, AnyHandler | undefined]>) {
      if (typeof handler !== "function") continue;
      if (this.handlers.has(name)) throw new Error(`Operation ${name} is registered twice`);
      this.handlers.set(name, handler);
    }
  }

  has(op: OperationName): boolean {
    return this.handlers.has(op);
  }

  registered(): OperationName[] {
    return [...this.handlers.keys()];
  }

  async dispatch(op: OperationName, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(op);
    if (!handler) throw new Error(this.ui(NOT_AVAILABLE_ZH, NOT_AVAILABLE_EN));
    // No operation takes more than two arguments; the rest are ignored before they are spread,
    // so a call with a huge argument list cannot overflow the stack.
    return handler(...args.slice(0, MAX_ARGUMENTS));
  }
}
