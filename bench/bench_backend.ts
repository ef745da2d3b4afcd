import { rmSync } from 'node:fs';
import { loadDeploymentProfile } from '../config/deployment_profile.ts';
import { type Backend, type BackendOptions, startBackend } from '../server/backend.ts';
import { historyPath } from '../server/documents/document_store.ts';
import type { StoreIdentity } from '../server/simulator/store_catalog.ts';
import type { GeneratedHistoryDocument } from '../server/simulator/transaction_generator.ts';

/** The local backend in this process, on its own port and data folder, serving `app`. */
export async function benchBackend(
  port: number,
  dataDirectory: string,
  appDirectory: string,
  { fresh, onRequest }: { fresh: boolean; onRequest?: BackendOptions['onRequest'] },
): Promise<Backend> {
  if (fresh) rmSync(dataDirectory, { recursive: true, force: true });
  const profile = loadDeploymentProfile('local');
  return startBackend({
    dataDirectory,
    appDirectory,
    port,
    publishableKey: profile.clientKey,
    firebaseProjectId: profile.firebase.projectId,
    // Every device of every run signs up from loopback.
    signUpsPerHour: 1_000_000_000,
    onRequest,
  });
}

/** The stores with the bench's own UUIDs, so that the bulk data belongs to them. */
export async function addStores(backend: Backend, stores: readonly StoreIdentity[]): Promise<void> {
  const createdAt = new Date().toISOString();
  await backend.state.mutate((tables) => {
    for (const { uuid, name } of stores) {
      tables.stores.set(uuid, { uuid, name, createdAt, sequence: 0, autoPublishSeconds: null });
    }
  });
}

/** A fresh pairing QR text of each store. */
export async function pairingTexts(
  backend: Backend,
  stores: readonly StoreIdentity[],
): Promise<string[]> {
  const texts: string[] = [];
  for (const store of stores) texts.push((await backend.registry.issueTicket(store.uuid)).qrText);
  return texts;
}

/** Publishes through the document store, many at a time so that the journal commits them in groups. */
export async function publish(
  backend: Backend,
  documents: readonly { store: StoreIdentity; document: GeneratedHistoryDocument }[],
): Promise<void> {
  const groupSize = 250;
  for (let index = 0; index < documents.length; index += groupSize) {
    await Promise.all(
      documents
        .slice(index, index + groupSize)
        .map(({ store, document }) =>
          backend.documents.put(historyPath(store.uuid, document.id), document.data),
        ),
    );
  }
}
