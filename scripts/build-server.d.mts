/**
 * Types build-server.mjs for TypeScript importers; serverStale's parameters are optional because
 * each has a default there.
 */
export const SERVER_BUILD_DIR: string;
export const SERVER_MODULE: string;
export const SERVER_SOURCES: string;
export const BUILD_INPUTS: readonly string[];
export function buildServer(): Promise<void>;
export function serverStale(root?: string, moduleFile?: string, sourcesFile?: string): boolean;
