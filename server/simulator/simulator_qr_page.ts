import type { StoreRecord } from '../state/backend_state.ts';
import { formatWib } from './simulator_format.ts';
import { autoSubmitScript, escapeHtml, htmlDocument } from './simulator_html.ts';

export interface QrPageView {
  store: StoreRecord;
  issuedAt: string;
  expiresAt: string;
  qrText: string;
  png: Buffer;
  fileName: string;
}

// A new ticket comes this long before the old one expires, leaving time to scan the fresh one.
const refreshLeadSeconds = 30;

/** The page a POST for a pairing QR answers with; it posts again for the next ticket. */
export function renderQrPage(view: QrPageView): string {
  const lifetimeSeconds = Math.floor(
    (new Date(view.expiresAt).getTime() - new Date(view.issuedAt).getTime()) / 1000,
  );
  const refreshSeconds = Math.max(5, lifetimeSeconds - refreshLeadSeconds);
  const action = `/simulator/stores/${encodeURIComponent(view.store.uuid)}/qr`;
  const dataUrl = `data:image/png;base64,${view.png.toString('base64')}`;
  const name = escapeHtml(view.store.name);
  return htmlDocument(
    `QR pairing ${view.store.name}`,
    `<p><a href="/simulator/">&larr; Kembali ke simulator</a></p>
<section class="card qr">
<h1>QR pairing: ${name}</h1>
<p class="mono muted">${escapeHtml(view.store.uuid)}</p>
<img src="${dataUrl}" alt="QR pairing untuk ${name}" width="480" height="480">
<p>Berlaku sampai <strong>${escapeHtml(formatWib(view.expiresAt))}</strong>.<br>
<span class="muted">QR baru dibuat otomatis ${refreshLeadSeconds} detik sebelum kedaluwarsa.</span></p>
<div class="row">
<p><a class="button" href="${dataUrl}" download="${escapeHtml(view.fileName)}">Unduh PNG</a></p>
<form method="post" action="${action}" data-submit-after="${refreshSeconds}"><button class="secondary">Buat QR baru</button></form>
</div>
<h2>Teks QR (JSON)</h2>
<pre>${escapeHtml(view.qrText)}</pre>
</section>
<script>${autoSubmitScript}</script>`,
  );
}
