// The slice's screen titles, which the app shows before the screens' code has arrived.

export const ownerPairingScannerTitle = 'Kelola Akun Toko';
export const syncLogTitle = 'Log Sinkronisasi';
