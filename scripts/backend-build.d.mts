/**
 * Lets TypeScript callers check the backend bundle and build it when stale.
 */
export const BACKEND_BUNDLE: string;
export function backendIsStale(root?: string): boolean;
export function ensureBackendBuilt(root?: string, options?: { log?: (line: string) => void }): Promise<string>;
