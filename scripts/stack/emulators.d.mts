export const ROOT: string;
export const DEFAULT_PROJECT: string;
export const RULES_FILE: string;
/** firebase.json at the root: rules, indexes and the emulators' default ports. */
export const FIREBASE_CONFIG: {
  firestore: { rules: string; indexes: string };
  emulators: { firestore: { host: string; port: number }; auth: { host: string; port: number } } & Record<
    string,
    unknown
  >;
};
export class MissingPrerequisite extends Error {}
export function freePort(preferred?: number): Promise<number>;
export function freePorts(count: number): Promise<number[]>;
export function portIsFree(port: number): Promise<boolean>;
export function findFirestoreJar(): string;
export interface Emulators {
  firestoreHost: string;
  authHost: string;
  projectId: string;
  children: import('node:child_process').ChildProcess[];
  stop(): Promise<void>;
  /** Writes the documents and accounts to a folder that `dataDir` can load at the next start. */
  exportData(target: string): Promise<void>;
}
export function startEmulators(opts?: {
  firestorePort?: number;
  authPort?: number;
  quiet?: boolean;
  logDir?: string;
  rulesFile?: string;
  /** Folder of an earlier `exportData`: its documents and accounts are loaded at start. */
  dataDir?: string | null;
}): Promise<Emulators>;
export function resetEmulators(hosts: { firestoreHost: string; authHost: string }, projectId?: string): Promise<void>;
export function reloadRules(firestoreHost: string, rules: string): Promise<void>;
export function stopProcessGroups(
  children: import('node:child_process').ChildProcess[],
  graceMs?: number,
): Promise<void>;
export function waitFor(
  url: string,
  ok: (res: Response) => boolean,
  timeoutMs: number,
  child: import('node:child_process').ChildProcess,
  name: string,
): Promise<void>;
export function checkJava(): void;
