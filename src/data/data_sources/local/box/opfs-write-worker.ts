/** The dedicated worker that writes the box's files where the page cannot (see `opfs-sync-writes.ts`). */
import { syncWriter, workerHost, type SyncWriteRequest } from './opfs-sync-writes';

const answer = syncWriter(workerHost());

self.addEventListener('message', (event: MessageEvent<SyncWriteRequest>) => {
  void answer(event.data).then((reply) => self.postMessage(reply));
});
