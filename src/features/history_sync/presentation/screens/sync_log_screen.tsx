// Placeholder until the sync log screen lands.
export function SyncLogScreen() {
  return <p>Log Sinkronisasi</p>;
}
