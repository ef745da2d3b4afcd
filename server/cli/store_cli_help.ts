/*
 * Builds the help text once, when the module loads. The malformed kinds and the numeric limits
 * come from the simulator's own constants, so they follow changes there; command names and options
 * are written by hand and must be edited along with the command table and the parser's options.
 */
import { malformedKinds } from '../simulator/malformed_documents.ts';
import { autoPublishDefaultSeconds, publishLimit } from '../simulator/store_simulator.ts';

/**
 * Names are padded to 22 columns. padEnd never shortens, so a kind that long or longer would run
 * straight into its label.
 */
const kinds = malformedKinds
  .map(({ kind, label }) => `      ${kind.padEnd(22)}${label}`)
  .join('\n');

export const helpText = `Simulator toko Pantavo: bertindak sebagai aplikasi kasir terhadap backend lokal.

Pemakaian: npm run store -- <perintah> [opsi]

Perintah:
  list                            Daftar toko
  create <nama>                   Buat toko baru
  qr <toko> [--png berkas]        QR pairing baru: di terminal, teks JSON, dan PNG bila diminta
  publish <toko> [--count N]      Kirim N transaksi (bawaan 1, paling banyak ${publishLimit})
  auto <toko> on [--interval S]   Mode otomatis: 1 transaksi tiap S detik (bawaan ${autoPublishDefaultSeconds})
  auto <toko> off                 Matikan mode otomatis
  stock <toko>                    Kirim snapshot stok
  disconnect <toko>               Putuskan koneksi toko dari perangkat owner
  malformed <toko> <jenis>        Kirim dokumen rusak. Jenis:
${kinds}
  devices                         Daftar perangkat owner
  expire <id-perangkat>           Akhiri koneksi perangkat (tidak aktif 7 hari)
  help                            Tampilkan bantuan ini

<toko> adalah UUID atau nama toko (nama boleh berisi spasi).

Opsi koneksi:
  --port N         Port HTTPS backend (bawaan: PANTAVO_BACKEND_PORT atau 8443)
  --data folder    Folder data backend yang berisi tls_cert.pem
                   (bawaan: PANTAVO_BACKEND_DATA atau server/.data)
`;
