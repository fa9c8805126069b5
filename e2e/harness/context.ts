import path from 'node:path';
import { fileURLToPath } from 'node:url';

// What the global setup hands to the test files.
export interface StackInfo {
  /** Why the stack could not start (a missing prerequisite); the tests are skipped with this reason. */
  unavailable: string | null;
  appUrl: string;
  backendUrl: string;
  firestoreHost: string;
  authHost: string;
  projectId: string;
  browserWsEndpoint: string;
  /** How far the backend's simulated feed clock is ahead of the real one (negative: behind), in ms. */
  feedShiftMs: number;
}

declare module 'vitest' {
  export interface ProvidedContext {
    stack: StackInfo;
  }
}

export const E2E_PROJECT = 'demo-vantolo-e2e';

/** Screenshots and browser consoles of the tests (each test replaces its own on every run). */
export const ARTIFACTS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../artifacts');
