/*
 * Measures the memory of a page and of one of its workers over the Chrome DevTools Protocol. One
 * session on the page reads the page's heap, attaches to the workers, and then carries commands to
 * the chosen worker wrapped in messages, whose replies arrive as events. The WASM size takes three
 * commands in a row, as each needs the object id that the one before returned.
 */
import type { CDPSession, Page } from '@playwright/test';

export interface MemoryUse {
  pageHeapBytes: number;
  workerHeapBytes: number;
  wasmBytes: number;
}

interface HeapUsage {
  usedSize: number;
}

/** Sends one command to a worker attached to `session` (non-flat mode) and waits for its answer. */
function workerCommand<T>(
  session: CDPSession,
  sessionId: string,
  method: string,
  params: Record<string, unknown> = {},
): Promise<T> {
  // Replies come back as events on the shared session, so the id is what pairs a reply with its
  // command; events that belong to another worker or command are passed over.
  const id = Math.floor(Math.random() * 1e9);
  return new Promise<T>((resolve, reject) => {
    const onMessage = (event: { sessionId: string; message: string }) => {
      if (event.sessionId !== sessionId) return;
      const reply = JSON.parse(event.message) as { id?: number; result?: T; error?: unknown };
      if (reply.id !== id) return;
      session.off('Target.receivedMessageFromTarget', onMessage);
      if (reply.error) reject(new Error(JSON.stringify(reply.error)));
      else resolve(reply.result as T);
    };
    session.on('Target.receivedMessageFromTarget', onMessage);
    void session.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id, method, params }),
    });
  });
}

/**
 * The JS heap of the page and of the SQLite worker, and the worker's WASM memory: the engine's
 * heap, where its page cache and sorts live, lies outside any JS heap.
 */
export async function memoryUse(page: Page, workerUrlPart: string): Promise<MemoryUse> {
  const session = await page.context().newCDPSession(page);
  try {
    const pageHeap = await session.send('Runtime.getHeapUsage');
    // The listener has to be in place before auto-attach is switched on, because workers that
    // already run are announced at that point. The wait ends only once a worker whose URL contains
    // `workerUrlPart` is attached.
    const attached = new Promise<string>((resolve) => {
      session.on('Target.attachedToTarget', (event) => {
        if (event.targetInfo.type === 'worker' && event.targetInfo.url.includes(workerUrlPart)) {
          resolve(event.sessionId);
        }
      });
    });
    // Non-flat mode is what makes the worker reachable through `Target.sendMessageToTarget`, which
    // `workerCommand` uses.
    await session.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    const worker = await attached;
    const workerHeap = await workerCommand<HeapUsage>(session, worker, 'Runtime.getHeapUsage');
    const prototype = await workerCommand<{ result: { objectId: string } }>(
      session,
      worker,
      'Runtime.evaluate',
      { expression: 'WebAssembly.Memory.prototype' },
    );
    // The answer is a handle to an array of the live memories in the worker, hence the `reduce` on
    // `this` below.
    const memories = await workerCommand<{ objects: { objectId: string } }>(
      session,
      worker,
      'Runtime.queryObjects',
      { prototypeObjectId: prototype.result.objectId },
    );
    const wasm = await workerCommand<{ result: { value: number } }>(
      session,
      worker,
      'Runtime.callFunctionOn',
      {
        objectId: memories.objects.objectId,
        functionDeclaration:
          'function () { return this.reduce((sum, memory) => sum + memory.buffer.byteLength, 0); }',
        returnByValue: true,
      },
    );
    return {
      pageHeapBytes: pageHeap.usedSize,
      workerHeapBytes: workerHeap.usedSize,
      wasmBytes: wasm.result.value,
    };
  } finally {
    await session.detach();
  }
}
