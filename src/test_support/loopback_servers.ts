// Servers on loopback for the answers, and the silences, that the real backends never give.
import { once } from 'node:events';
import {
  type IncomingMessage,
  type ServerResponse,
  createServer as createHttpServer,
} from 'node:http';
import { type AddressInfo, type Socket, createServer } from 'node:net';

export interface SilentServer {
  /** Its plain-HTTP origin. */
  url: string;
  host: string;
  port: number;
  /** Settles once anything next arrives, on any connection: a request has reached it. */
  received(): Promise<void>;
  close(): Promise<void>;
}

/** A server on loopback that accepts every connection, reads what comes, and never answers. */
export async function silentServer(): Promise<SilentServer> {
  const sockets = new Set<Socket>();
  const waiting: (() => void)[] = [];
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // A client that gives up resets the connection.
    socket.on('error', () => undefined);
    socket.on('data', () => waiting.splice(0).forEach((wake) => wake()));
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    host: '127.0.0.1',
    port,
    received: () => new Promise((resolve) => waiting.push(resolve)),
    async close() {
      sockets.forEach((socket) => socket.destroy());
      server.close();
      await once(server, 'close');
    },
  };
}

export interface LoopbackServer {
  url: string;
  close(): Promise<void>;
}

/** A tiny HTTP stand-in on loopback, answering with `handle`. */
export async function loopbackServer(
  handle: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<LoopbackServer> {
  const server = createHttpServer(handle);
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      server.closeAllConnections();
      server.close();
      await once(server, 'close');
    },
  };
}

/** An address on loopback where nothing listens. */
export async function unusedLoopbackUrl(): Promise<string> {
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  server.close();
  await once(server, 'close');
  return `http://127.0.0.1:${port}`;
}
