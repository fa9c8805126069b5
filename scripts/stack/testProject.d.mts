/**
 * Types for helpers that locate the emulators, name and reset a test file's project, and say why
 * emulators are unavailable.
 */
export function emulatorHosts(): { firestoreHost: string; authHost: string } | null;
export function testProjectId(tag?: string): string;
export function resetProject(projectId: string): Promise<void>;
export function emulatorsMissing(): string | undefined;
