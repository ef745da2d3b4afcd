// Placeholder until the pairing screen lands.
export function OwnerPairingScannerScreen() {
  return <p>Kelola Akun Toko</p>;
}
