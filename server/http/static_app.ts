import type { IncomingMessage, ServerResponse } from 'node:http';
import sirv from 'sirv';

/** Serves the built app; hashed assets are cached for good, the page itself never. */
export function staticApp(directory: string): (req: IncomingMessage, res: ServerResponse) => void {
  const serve = sirv(directory, {
    dev: false,
    etag: true,
    single: true,
    setHeaders(res, pathname) {
      res.setHeader(
        'cache-control',
        pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  return (req, res) =>
    serve(req, res, () => {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Not found');
    });
}
