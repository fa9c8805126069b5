import type { ChildProcess } from 'node:child_process';
export function logTail(file: string, lines?: number): string;
export interface Backend {
  url: string;
  port: number;
  logFile: string;
  child: ChildProcess;
  stop(): Promise<void>;
}
export function startBackend(opts: {
  firestoreHost: string;
  authHost: string;
  projectId?: string;
  port?: number;
  corsOrigins?: string[];
  quiet?: boolean;
  logDir?: string;
  env?: Record<string, string>;
  /** Runs server/dist/main.js (built by `npm run build -w server`) instead of src/main.ts under tsx. */
  compiled?: boolean;
}): Promise<Backend>;
