// Test support for the ledger: admin access to this file's emulator project (rules do not apply), for seeding
// bets with server timestamps and reading the aggregates back with their types. Not part of the app build.
export async function adminFirestore(projectId: string) {
  process.env.METADATA_SERVER_DETECTION = 'none';
  const { initializeApp, getApps } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const app = getApps().find((a) => a.name === projectId) ?? initializeApp({ projectId }, projectId);
  return getFirestore(app);
}
