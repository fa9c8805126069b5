/*
 * Types the app helpers of the local stack: appEnv builds the settings that startAppDevServer or
 * buildApp then takes as env.
 */
import type { ChildProcess } from 'node:child_process';
export function appEnv(opts: {
  firestoreHost: string;
  authHost: string;
  backendUrl: string;
  projectId?: string;
}): Record<string, string>;
export function startAppDevServer(opts: {
  port?: number;
  env: Record<string, string>;
  quiet?: boolean;
  logDir?: string;
}): Promise<{ url: string; child: ChildProcess; logFile: string; stop(): Promise<void> }>;
export function buildApp(opts: { outDir: string; env: Record<string, string> }): Promise<string>;
