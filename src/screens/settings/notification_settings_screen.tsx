// Placeholder until the notification settings screen lands.
export function NotificationSettingsScreen() {
  return <p>Notifikasi</p>;
}
