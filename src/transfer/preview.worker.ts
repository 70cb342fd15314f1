// The import preview's own worker: a long text is read here, off the page's thread. A
// module worker of the app's own files, so the page's script policy allows it.

import { type PreviewReply, previewWorker, type ReadMessage } from './preview-work';

declare const self: DedicatedWorkerGlobalScope;

const answer = previewWorker((reply: PreviewReply) => self.postMessage(reply));

self.onmessage = (event: MessageEvent<ReadMessage>) => answer(event.data);
