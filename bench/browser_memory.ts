/*
 * Measures memory through a protocol session on the page, reaching the worker by commands
 * addressed to its own session id. Each step feeds the next: the worker's id, then a handle on the
 * memory prototype, then the memories found through it, then their summed size.
 */
import type { Page } from '@playwright/test';
import { onWorkers, workerCommand } from './worker_sessions.ts';

export interface MemoryUse {
  pageHeapBytes: number;
  workerHeapBytes: number;
  wasmBytes: number;
}

interface HeapUsage {
  usedSize: number;
}

/**
 * The JS heap of the page and of the SQLite worker, and the worker's WASM memory: the engine's
 * heap, where its page cache and sorts live, lies outside any JS heap.
 */
export async function memoryUse(page: Page, workerUrlPart: string): Promise<MemoryUse> {
  const session = await page.context().newCDPSession(page);
  try {
    const pageHeap = await session.send('Runtime.getHeapUsage');
    // The first worker whose URL holds the part settles the promise; later matches change nothing.
    const worker = await new Promise<string>((resolve) => {
      void onWorkers(session, ({ url, sessionId }) => {
        if (url.includes(workerUrlPart)) resolve(sessionId);
      });
    });
    const workerHeap = await workerCommand<HeapUsage>(session, worker, 'Runtime.getHeapUsage');
    const prototype = await workerCommand<{ result: { objectId: string } }>(
      session,
      worker,
      'Runtime.evaluate',
      { expression: 'WebAssembly.Memory.prototype' },
    );
    // The answer is one handle to an array of the objects with this prototype, which is why the
    // function below calls `reduce` on `this`.
    const memories = await workerCommand<{ objects: { objectId: string } }>(
      session,
      worker,
      'Runtime.queryObjects',
      { prototypeObjectId: prototype.result.objectId },
    );
    // Buffers of 16 MiB and 1 MiB would give 17825792 bytes, counting each memory's full size,
    // used or not.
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
