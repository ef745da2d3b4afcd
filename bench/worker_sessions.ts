import type { CDPSession } from '@playwright/test';

/** Sends one command to a worker attached to `session` (non-flat mode) and waits for its answer. */
export function workerCommand<T>(
  session: CDPSession,
  sessionId: string,
  method: string,
  params: Record<string, unknown> = {},
): Promise<T> {
  const id = Math.floor(Math.random() * 1e9);
  return new Promise<T>((resolve, reject) => {
    const onMessage = (event: { sessionId: string; message: string }) => {
      if (event.sessionId !== sessionId) return;
      const reply = JSON.parse(event.message) as {
        id?: number;
        result?: T;
        error?: { message?: string };
      };
      if (reply.id !== id) return;
      session.off('Target.receivedMessageFromTarget', onMessage);
      if (reply.error) reject(new Error(reply.error.message ?? JSON.stringify(reply.error)));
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
 * Calls `attached` with each dedicated worker of the session's page, those running now and
 * those started later, each on a session of its own reached through `workerCommand`.
 */
export async function onWorkers(
  session: CDPSession,
  attached: (worker: { url: string; sessionId: string }) => void,
): Promise<void> {
  session.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type === 'worker') {
      attached({ url: event.targetInfo.url, sessionId: event.sessionId });
    }
  });
  await session.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
}
