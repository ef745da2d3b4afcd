import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * The time-outs of a listener, all from how long a connection may stay silent: through its TLS
 * handshake, until its request's headers are in, and between two requests. A request whose
 * headers are in is no longer judged by them, so a live query's open answer is not cut: it
 * keeps its own rules (keep-alives, a reader that takes nothing).
 */
export function silenceTimeouts(idleMs: number) {
  return {
    handshakeTimeout: idleMs,
    headersTimeout: idleMs,
    // A body sent slowly, once its headers are in.
    requestTimeout: 3 * idleMs,
    keepAliveTimeout: Math.min(5_000, idleMs),
    // How often the silent connections are looked for: a tenth of the limit late at most.
    connectionsCheckingInterval: Math.max(10, Math.round(idleMs / 10)),
  };
}

/**
 * Refuses a client address's connections beyond `perAddress` open at once, over every listener
 * it watches, so no one address can take all of the process's descriptors.
 */
export class AddressConnectionCap {
  readonly perAddress: number;
  readonly #open = new Map<string, number>();

  constructor(perAddress: number) {
    this.perAddress = perAddress;
  }

  watch(server: Server): void {
    // Before the listener's own handler, so a refused connection never starts its TLS.
    server.prependListener('connection', (socket: Socket) => this.#admit(socket));
  }

  #admit(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    const open = this.#open.get(address) ?? 0;
    if (open >= this.perAddress) {
      socket.destroy();
      return;
    }
    this.#open.set(address, open + 1);
    socket.once('close', () => {
      const left = (this.#open.get(address) ?? 1) - 1;
      if (left > 0) this.#open.set(address, left);
      else this.#open.delete(address);
    });
  }
}
