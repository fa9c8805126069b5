export const ROOT: string;
export const DEFAULT_PROJECT: string;
export const RULES_FILE: string;
export class MissingPrerequisite extends Error {}
export function freePort(preferred?: number): Promise<number>;
export function portIsFree(port: number): Promise<boolean>;
export function findFirestoreJar(): string;
export interface Emulators {
  firestoreHost: string;
  authHost: string;
  projectId: string;
  stop(): Promise<void>;
}
export function startEmulators(opts?: { firestorePort?: number; authPort?: number; quiet?: boolean; logDir?: string }): Promise<Emulators>;
export function resetEmulators(hosts: { firestoreHost: string; authHost: string }, projectId?: string): Promise<void>;
export function reloadRules(firestoreHost: string, rules: string): Promise<void>;
