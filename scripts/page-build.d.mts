/**
 * Types the page build for TypeScript callers, with the named lock and folder swap it runs on.
 */
export const APP_ROOT: string;
export function pageIsStale(root?: string): boolean;
export function ensurePageBuilt(root?: string, options?: { log?: (line: string) => void }): Promise<boolean>;
export function withBuildLock<T>(root: string, name: string, body: () => Promise<T>): Promise<T>;
export function replaceFolder(fresh: string, target: string): void;
