import { useEffect, useState } from 'react';
import { signInToProbeForum } from '@/pages/dev/ForumProbePage';
import { UploadContentType } from '@/pages/publish/model/upload_attachment_model';
import { PublishPostService } from '@/pages/publish/service/publish_post_service';
import { useViewContext, type ViewContext } from '@/platform/ui';

/** One upload as the probe saw it. */
interface UploadRun {
  readonly code: number;
  readonly message: string;
  /** [time in ms since the page started, bytes sent, body size] for each progress report. */
  readonly progress: readonly (readonly [number, number, number])[];
  /** When the upload settled, in ms since the page started. */
  readonly settledAt: number;
  /** When the cancel was asked for, in ms since the page started; none without one. */
  readonly cancelledAt: number | null;
}

interface UploadProbe {
  /** Uploads a file of `bytes` bytes, a video by its first bytes. */
  upload(bytes: number): Promise<UploadRun>;
  /** Cancels the running upload; the wall-clock time of the cancel. */
  cancel(): number;
}

/** The first bytes of an MP4 file, so the forum takes the file as a video. */
const MP4_HEAD = [0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d];

function makeProbe(context: ViewContext): UploadProbe {
  let running: AbortController | null = null;
  let cancelledAt: number | null = null;
  return {
    async upload(bytes) {
      const body = new Uint8Array(bytes);
      body.set(MP4_HEAD);
      const file = new Blob([body], { type: 'video/mp4' });
      const progress: [number, number, number][] = [];
      running = new AbortController();
      cancelledAt = null;
      const reply = await PublishPostService.instance.uploadFile(
        context,
        { file, filePath: 'probe/clip.mp4' },
        UploadContentType.VIDEO,
        {
          cancelToken: running.signal,
          onSendProgress: (sent, total) => progress.push([performance.now(), sent, total]),
        },
      );
      running = null;
      const settledAt = performance.now();
      return { code: reply.code, message: reply.message, progress, settledAt, cancelledAt };
    },
    cancel() {
      const at = Date.now();
      cancelledAt = performance.now();
      running?.abort();
      return at;
    },
  };
}

/**
 * Development page: signs in to the forum stand-in and offers the attachment upload to
 * the benchmarks as `window.vnUploadProbe` (progress reports, cancel).
 */
export function UploadProbePage() {
  const base = useViewContext();
  const [state, setState] = useState('正在登录论坛…');

  useEffect(() => {
    let shown = true;
    void signInToProbeForum(base, 'upload-probe').then(({ context, login }) => {
      if (!shown) return;
      if (login.code !== 200) {
        setState(`论坛登录失败: ${login.message}`);
        return;
      }
      (window as { vnUploadProbe?: UploadProbe }).vnUploadProbe = makeProbe(context);
      setState('上传探针已就绪');
    });
    return () => {
      shown = false;
    };
  }, [base]);

  return (
    <main style={{ padding: 16 }}>
      <h1 style={{ fontSize: 18 }}>上传探针</h1>
      <p role="status">{state}</p>
    </main>
  );
}
