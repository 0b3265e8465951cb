export const APP_ROOT: string;
export function pageIsStale(root?: string): boolean;
export function ensurePageBuilt(root?: string, options?: { log?: (line: string) => void }): Promise<boolean>;
