/*
 * Starts the ticked files as one batch and follows it in two ways: handler calls move the local
 * state, bar and report list, while the engine's own status is asked for separately after those
 * calls and after each button. The URLs of the started batch and the handler's id are kept in
 * refs, so callbacks that outlive a render read current values. Until a first batch starts, the
 * status asked for covers every listed file, and afterwards that batch. Unmounting removes a
 * handler that is still bound and makes late answers fall away.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { EngineFile } from '@/pages/dev/downloads/EngineTasksSection';
import { KzDownloaderBatcherIMP } from '@/services/download/implementation/kz_downloader_batcher_imp';
import type {
  KzDownloaderHandlerInterface,
  KzDownloaderStatus,
} from '@/services/download/KzDownloader';

type BatchState = 'idle' | 'downloading' | 'paused' | 'succeeded' | 'failed';

const STATE_TEXT: Record<BatchState, string> = {
  idle: 'not started',
  downloading: 'downloading',
  paused: 'paused',
  succeeded: 'succeeded',
  failed: 'failed',
};

/**
 * Several files of the page through the engine's batcher: the picked files start as one
 * batch with one handler, and pause, cancel and remove act on all of them. The bar moves
 * by finished files, as the batch reports them; each report is listed below it.
 */
export function BatchSection({
  files,
  disabled,
}: {
  readonly files: readonly EngineFile[];
  readonly disabled: boolean;
}) {
  // Every file is picked until it is unticked, files listed later too.
  const [unpicked, setUnpicked] = useState<ReadonlySet<string>>(() => new Set());
  // Set by start and by the handlers, never by pause, cancel or remove themselves; the engine's
  // answer is held apart in status, so the two can differ for a while.
  const [state, setState] = useState<BatchState>('idle');
  const [progress, setProgress] = useState(0);
  const [reports, setReports] = useState<readonly string[]>([]);
  const [status, setStatus] = useState<KzDownloaderStatus | null>(null);
  // Id of the handler now registered with the batcher; null before a start and once the batch has
  // succeeded or failed.
  const bound = useRef<string | null>(null);
  // URLs of the last batch started, empty until then. It is not emptied when the batch ends, so
  // the buttons still reach those files.
  const batchUrls = useRef<readonly string[]>([]);
  const live = useRef(true);

  const urls = files.filter((file) => !unpicked.has(file.url)).map((file) => file.url);

  // Ticks changed after a start do not alter what the buttons act on: with a and b started and b
  // then unticked, pause still gets both. The new choice counts from the next start.
  const target = () => (batchUrls.current.length > 0 ? batchUrls.current : urls);

  const readStatus = useCallback((asked: readonly string[]) => {
    void KzDownloaderBatcherIMP.getStatusForUrls(asked).then(
      (now) => live.current && setStatus(now),
    );
  }, []);

  useEffect(() => {
    // Set here and not just at creation: in development Strict Mode runs the cleanup and then the
    // effect again on the same refs, which would leave live false for good.
    live.current = true;
    return () => {
      live.current = false;
      if (bound.current !== null) KzDownloaderBatcherIMP.removeHandlerInterfaceForId(bound.current);
      bound.current = null;
    };
  }, []);

  // Keyed by the files' URLs: the rows change at every event, the files seldom.
  const fileKey = files.map((file) => file.url).join('\n');
  // Asks once per change in the set of files, and no longer after a batch has started, since its
  // own calls to readStatus take over. An empty key means no files, so nothing is asked.
  useEffect(() => {
    if (fileKey !== '' && batchUrls.current.length === 0) readStatus(fileKey.split('\n'));
  }, [fileKey, readStatus]);

  const start = () => {
    if (urls.length === 0) return;
    // A batch started again replaces the last one: its handler goes first.
    if (bound.current !== null) KzDownloaderBatcherIMP.removeHandlerInterfaceForId(bound.current);
    const report = (line: string) => setReports((all) => [...all, line]);
    // Shared by success and failure. The id is dropped first, so neither a later start nor the
    // unmount removes a handler whose batch is over.
    const ended = (next: BatchState) => {
      if (!live.current) return;
      bound.current = null;
      setState(next);
      report(next);
      readStatus(target());
    };
    // Progress comes with the reports of finished files only.
    const handler: KzDownloaderHandlerInterface = {
      progressHandler: (value) => {
        if (!live.current) return;
        setProgress(value);
        // Two decimals, as beside the bar: 0.3333 is listed as 0.33.
        report(value.toFixed(2));
      },
      succeededHandler: () => ended('succeeded'),
      failedHandler: () => ended('failed'),
      pausedHandler: () => {
        if (!live.current) return;
        setState('paused');
        report('paused');
        readStatus(target());
      },
    };
    // Stored ahead of the download call, so a handler or status read that asks target() gets this
    // batch and not the one before.
    batchUrls.current = urls;
    bound.current = KzDownloaderBatcherIMP.download(urls, handler);
    setState('downloading');
    readStatus(target());
  };

  const act = (operation: (urls: readonly string[]) => void) => {
    operation(target());
    readStatus(target());
  };

  return (
    <section className="downloads-dev__engine" aria-label="Batch download">
      <h2>Batch through the engine</h2>
      {files.length === 0 ? (
        <p className="downloads-dev__line">The page lists no files to batch.</p>
      ) : (
        <ul className="downloads-dev__batch-files">
          {files.map((file) => (
            <li key={file.url}>
              <label>
                <input
                  type="checkbox"
                  checked={!unpicked.has(file.url)}
                  onChange={(event) => {
                    // Read during the event: the updater below may run later, when React may have
                    // put the controlled box back to its old value.
                    const on = event.target.checked;
                    setUnpicked((now) => {
                      // Copied, not changed in place, because React skips the render when it gets
                      // the same Set object back.
                      const next = new Set(now);
                      if (on) next.delete(file.url);
                      else next.add(file.url);
                      return next;
                    });
                  }}
                />{' '}
                {file.name}
              </label>
            </li>
          ))}
        </ul>
      )}
      <p className="downloads-dev__line" data-testid="batch-state">
        Batch: {STATE_TEXT[state]} · engine says{' '}
        <span data-testid="batch-status">{status ?? 'reading…'}</span>
      </p>
      <div className="downloads-dev__line">
        <progress
          className="downloads-dev__batch-bar"
          max={1}
          value={progress}
          aria-label="Batch progress"
        />{' '}
        <span data-testid="batch-progress">{progress.toFixed(2)}</span>
      </div>
      <ol className="downloads-dev__batch-reports" data-testid="batch-reports">
        {reports.map((line, index) => (
          <li key={index}>{line}</li>
        ))}
      </ol>
      <div className="downloads-dev__buttons">
        <button type="button" disabled={disabled || urls.length === 0} onClick={start}>
          Start the batch
        </button>
        <button
          type="button"
          disabled={disabled}
          onClick={() => act((all) => KzDownloaderBatcherIMP.pause(all))}
        >
          Pause the batch
        </button>
        <button
          type="button"
          disabled={disabled}
          onClick={() => act((all) => KzDownloaderBatcherIMP.cancel(all))}
        >
          Cancel the batch
        </button>
        <button
          type="button"
          disabled={disabled}
          onClick={() => act((all) => KzDownloaderBatcherIMP.remove(all))}
        >
          Remove the batch
        </button>
      </div>
    </section>
  );
}
