/// <reference lib="webworker" />
import { encodeOnOffscreenCanvas } from '@/platform/picker/reencode_core';
import type { ReencodeReply, ReencodeRequest } from '@/platform/picker/reencode_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.addEventListener('message', (event: MessageEvent<ReencodeRequest>) => {
  const { id, file, quality } = event.data;
  // A null blob and a rejected decode end in the same ok: false reply, so the page can settle the
  // promise waiting under this id and try its own canvas instead.
  encodeOnOffscreenCanvas(file, quality).then(
    (blob) => {
      const reply: ReencodeReply = blob ? { id, ok: true, blob } : { id, ok: false };
      scope.postMessage(reply);
    },
    () => scope.postMessage({ id, ok: false } satisfies ReencodeReply),
  );
});
