/*
 * Builds whole HTML pages and sends them with headers that limit what the browser may load or run.
 * A caller escapes its own values with escapeHtml, wraps the finished body with htmlDocument and
 * hands the page to sendHtml. The digest of the auto-submit script is computed once at load and
 * goes into the policy, so a page that embeds the script must carry the exported text unchanged.
 */
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';

/**
 * Both kinds of quote are covered, so escaped text also fits inside a quoted attribute. A
 * character added to the pattern below needs an entry here, or it passes through unchanged.
 */
const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: string | number): string {
  // A single pass replaces each character once, so the ampersands it writes are not escaped again.
  // Calling it twice on the same text does go wrong: "&" becomes "&amp;" and then "&amp;amp;".
  return String(value).replace(/[&<>"']/g, (char) => entities[char] ?? char);
}

/**
 * The sheet goes unescaped into the style element of each page. It has to be self-contained: the
 * policy's default-src 'none' stops fonts and imported sheets from loading.
 */
const styles = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.45 system-ui,sans-serif;color:#1d2430;background:#f2f4f7}
main{max-width:1100px;margin:0 auto;padding:16px}
h1{font-size:1.5rem;margin:0 0 12px}
h2{font-size:1.15rem;margin:24px 0 8px}
section.card h2{margin-top:0}
h3{font-size:1.05rem;margin:0 0 4px;overflow-wrap:anywhere}
a{color:#1a56b0}
.grid{display:grid;gap:12px;grid-template-columns:repeat(auto-fill,minmax(320px,1fr))}
.card{background:#fff;border:1px solid #d7dce3;border-radius:10px;padding:14px}
.muted{color:#5b6472;font-size:.85rem}
.mono{font-family:ui-monospace,monospace;font-size:.8rem;overflow-wrap:anywhere}
dl{display:grid;grid-template-columns:max-content 1fr;gap:2px 10px;margin:8px 0 10px}
dt{color:#5b6472}dd{margin:0;overflow-wrap:anywhere}
form{display:flex;flex-wrap:wrap;align-items:center;gap:6px;margin:6px 0}
label{display:flex;align-items:center;gap:6px}
input,select,button{font:inherit;padding:6px 9px;border:1px solid #aab2bf;border-radius:6px;background:#fff}
input[type=number]{width:5.5em}
input[type=text]{flex:1;min-width:12em}
button,a.button{background:#1a56b0;border-color:#1a56b0;color:#fff;cursor:pointer}
a.button{display:inline-block;padding:6px 12px;border-radius:6px;text-decoration:none}
button.secondary,a.button.secondary{border:1px solid #1a56b0;background:#fff;color:#1a56b0}
button.danger{background:#fff;color:#b3261e;border-color:#b3261e}
.actions{border-top:1px solid #e6e9ee;padding-top:6px}
.row{display:flex;flex-wrap:wrap;column-gap:6px}
.flash{padding:10px 12px;border-radius:8px;margin-bottom:12px;background:#e3f3e6;border:1px solid #9fd3aa}
.flash.error{background:#fdeceb;border-color:#eba7a2}
table{width:100%;border-collapse:collapse;background:#fff;border:1px solid #d7dce3;border-radius:10px}
th,td{text-align:left;padding:8px;border-bottom:1px solid #e6e9ee;vertical-align:top}
@media (max-width:600px){
  .devices thead{display:none}
  .devices tr{display:block;border-bottom:1px solid #d7dce3;padding:6px 0}
  .devices td{display:block;border:0;padding:3px 8px}
  /* A phone lays each store's actions out in two equal columns, full width. */
  .actions form,.actions .row{display:grid;grid-template-columns:1fr 1fr;gap:6px}
  .actions .row form{display:block;margin:0}
  .actions form>:only-child,.actions form>label:first-child:nth-last-child(3){grid-column:1/-1}
  .actions button,.actions select{width:100%;height:100%}
  .actions label input{flex:1;min-width:0;width:auto}
}
.qr{text-align:center}
.qr .row{justify-content:center;align-items:center}
.qr img{width:min(100%,480px);height:auto;background:#fff}
pre{white-space:pre-wrap;word-break:break-all;user-select:all;background:#1d2430;color:#e8edf3;padding:12px;border-radius:8px;font-size:.8rem;text-align:left}
`;

/**
 * The one script the pages may run: it posts each form marked `data-submit-after` (seconds)
 * when its time comes, so the QR view renews its ticket by the same POST as its button.
 */
export const autoSubmitScript =
  "for(const f of document.querySelectorAll('form[data-submit-after]'))" +
  'setTimeout(()=>f.requestSubmit(),Number(f.dataset.submitAfter)*1000);';

/**
 * The browser hashes the exact text between the script tags, so even a line break added around it
 * on the page would keep the script from running. Since the digest is derived from the constant,
 * it follows any edit of the script.
 */
const autoSubmitDigest = createHash('sha256').update(autoSubmitScript).digest('base64');

// Every action is a plain form; only the script above may run.
const securityHeaders = {
  'content-security-policy':
    `default-src 'none'; script-src 'sha256-${autoSubmitDigest}'; img-src data:; ` +
    "style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
};

/** A whole page around `body` (already escaped HTML). */
export function htmlDocument(title: string, body: string): string {
  // Only the title is escaped here; doing the same to the body would show its tags as text.
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${styles}</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  // The length is counted in UTF-8 bytes, not characters: an en dash is one character but three
  // bytes, and too small a number would cut the page short. With no-store the browser keeps no
  // copy, so a reload shows the current state.
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    'cache-control': 'no-store',
    ...securityHeaders,
  });
  res.end(html);
}
