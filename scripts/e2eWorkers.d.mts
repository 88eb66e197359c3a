/**
 * Types the plain-JavaScript worker count for TypeScript importers; the result is at least 1.
 */
export function e2eWorkers(env?: NodeJS.ProcessEnv): number;
