/*
 * Builds the simulator's two pages as HTML strings from data passed in, without reading or
 * changing any state. The main page turns the store summaries around into a lookup from device to
 * store names, then draws one card for each store and one table row for each device. Their forms
 * post to the paths under `/simulator/` that the routes register, so a path or field name changed
 * here must change there too. Names, ids and messages arrive raw and are escaped where they are
 * put into the markup.
 */
import type { OwnerDeviceRecord } from '../state/backend_state.ts';
import { formatWib } from './simulator_format.ts';
import { escapeHtml, htmlDocument } from './simulator_html.ts';
import { malformedKinds } from './malformed_documents.ts';
import { autoPublishDefaultSeconds, publishLimit, type StoreSummary } from './store_simulator.ts';

export interface Flash {
  text: string;
  error: boolean;
}

/**
 * `flash` is null when the request carries no outcome to show, and then no message box is drawn.
 */
export interface SimulatorPageView {
  summaries: StoreSummary[];
  devices: OwnerDeviceRecord[];
  flash: Flash | null;
}

const title = 'Simulator Toko';

export function renderSimulatorPage(view: SimulatorPageView): string {
  // Summaries go from store to devices, but the table needs the reverse. If stores A and B both
  // list device d, the map ends with d → [A, B], in summary order. The names stay raw here;
  // devicesTable escapes them.
  const storeNames = new Map<string, string[]>();
  for (const { store, connectedDevices } of view.summaries) {
    for (const deviceId of connectedDevices) {
      storeNames.set(deviceId, [...(storeNames.get(deviceId) ?? []), store.name]);
    }
  }
  const stores = view.summaries.length
    ? `<div class="grid">${view.summaries.map(storeCard).join('\n')}</div>`
    : '<p class="muted">Belum ada toko. Buat satu di atas.</p>';
  return htmlDocument(
    title,
    `<h1>${title}</h1>
<p class="muted">Bertindak sebagai aplikasi kasir toko terhadap backend lokal.
Dari terminal: <span class="mono">npm run store -- help</span></p>
${view.flash ? flashBox(view.flash) : ''}
<section class="card">
<h2>Buat toko</h2>
<form method="post" action="/simulator/stores">
<label for="nama-toko">Nama toko</label>
<input type="text" id="nama-toko" name="name" required maxlength="80" placeholder="mis. Rental Maju">
<button>Buat toko</button>
</form>
</section>
<h2>Toko (${view.summaries.length})</h2>
${stores}
<h2>Perangkat owner</h2>
${devicesTable(view.devices, storeNames)}`,
  );
}

/** A page with one message, e.g. for a store that does not exist. */
export function renderMessagePage(message: string): string {
  // Goes through flashBox, which escapes the message, so callers pass raw text; escaping it
  // beforehand would show the entities to the reader.
  return htmlDocument(
    title,
    `<h1>${title}</h1>
${flashBox({ text: message, error: true })}
<p><a href="/simulator/">Kembali ke simulator</a></p>`,
  );
}

function flashBox(flash: Flash): string {
  // Screen readers announce an `alert` at once and a `status` when idle, so an error interrupts
  // and a success does not.
  const role = flash.error ? 'alert' : 'status';
  return `<p class="flash${flash.error ? ' error' : ''}" role="${role}">${escapeHtml(flash.text)}</p>`;
}

function storeCard(summary: StoreSummary): string {
  const { store } = summary;
  // Encoding keeps the uuid a single path segment and free of double quotes, so `base` can stand
  // in the `action` attributes below.
  const base = `/simulator/stores/${encodeURIComponent(store.uuid)}`;
  const devices = summary.connectedDevices.length
    ? summary.connectedDevices.map((id) => `<div class="mono">${escapeHtml(id)}</div>`).join('')
    : 'Tidak ada';
  // A null interval reads as "Mati" here, while the number field below falls back to
  // autoPublishDefaultSeconds so that it still offers a value.
  const auto = store.autoPublishSeconds
    ? `Aktif, 1 transaksi tiap ${store.autoPublishSeconds} detik`
    : 'Mati';
  const kinds = malformedKinds
    .map(({ kind, label }) => `<option value="${escapeHtml(kind)}">${escapeHtml(label)}</option>`)
    .join('');
  // Both auto-mode buttons share the name `mode`, and the browser sends the value of the one
  // pressed, along with `seconds` in either case. The `min` and `max` limits only guide the
  // browser.
  return `<article class="card">
<h3>${escapeHtml(store.name)}</h3>
<div class="mono muted">${escapeHtml(store.uuid)}</div>
<dl>
<dt>Transaksi terkirim</dt><dd>${summary.historyCount}</dd>
<dt>Perangkat owner</dt><dd>${devices}</dd>
<dt>Snapshot stok</dt><dd>${summary.hasStockSnapshot ? 'Ada' : 'Belum ada'}</dd>
<dt>Mode otomatis</dt><dd>${auto}</dd>
</dl>
<div class="actions">
<form method="post" action="${base}/qr"><button>Tampilkan QR pairing</button></form>
<form method="post" action="${base}/transactions">
<label>Jumlah <input type="number" name="count" value="1" min="1" max="${publishLimit}" required></label>
<button>Kirim transaksi</button>
</form>
<form method="post" action="${base}/auto">
<label>Interval (detik) <input type="number" name="seconds" min="1" max="3600"
 value="${store.autoPublishSeconds ?? autoPublishDefaultSeconds}"></label>
<button name="mode" value="on">Mode otomatis: nyala</button>
<button name="mode" value="off" class="secondary">Matikan</button>
</form>
<form method="post" action="${base}/malformed">
<select name="kind" aria-label="Jenis dokumen rusak">${kinds}</select>
<button class="secondary">Kirim dokumen rusak</button>
</form>
<div class="row">
<form method="post" action="${base}/stock"><button class="secondary">Kirim snapshot stok</button></form>
<form method="post" action="${base}/disconnect"><button class="danger">Putuskan koneksi toko</button></form>
</div>
</div>
</article>`;
}

function devicesTable(devices: OwnerDeviceRecord[], storeNames: Map<string, string[]>): string {
  if (devices.length === 0) {
    return '<p class="muted">Belum ada perangkat owner. Pindai QR pairing dari aplikasi Pantavo.</p>';
  }
  const rows = devices.map((device) => {
    // Only an ACTIVE device gets the button that ends its connection; any other status is shown as
    // "Berakhir" with an empty action cell.
    const active = device.status === 'ACTIVE';
    const action = active
      ? `<form method="post" action="/simulator/devices/${encodeURIComponent(device.deviceId)}/expire">
<button class="danger">Akhiri koneksi (tidak aktif 7 hari)</button></form>`
      : '';
    // Each name is escaped before joining; a device that no summary lists gets "-".
    const stores = (storeNames.get(device.deviceId) ?? []).map(escapeHtml).join(', ') || '-';
    return `<tr>
<td class="mono">${escapeHtml(device.deviceId)}</td>
<td>${active ? 'Aktif' : 'Berakhir'}</td>
<td>${escapeHtml(formatWib(device.lastActivityAt))}</td>
<td>${stores}</td>
<td>${action}</td>
</tr>`;
  });
  return `<table class="devices">
<thead><tr><th>Perangkat</th><th>Status</th><th>Aktivitas terakhir</th><th>Toko terhubung</th><th></th></tr></thead>
<tbody>${rows.join('\n')}</tbody>
</table>`;
}
