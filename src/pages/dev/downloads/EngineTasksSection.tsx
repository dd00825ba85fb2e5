/*
 * Shows the download engine's role in this tab, the tasks it holds and one row of controls per
 * file. The task list is read under a number that is raised by the button, by a takeover and by
 * any row that has read its own state back, so the list follows what the rows do. Each row binds a
 * handler to its URL, takes live progress from it, and asks the engine for the settled state after
 * an operation, a pause or an end. Rows bind before they operate, because a handler's binding is
 * over after a success or failure.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  KzDownloaderFileManagerIMP,
  KzDownloaderIMP,
  type KzDownloaderHandlerInterface,
  type KzDownloaderStatus,
  type KzDownloaderTask,
  type KzEngineRole,
} from '@/services/download/KzDownloader';

const ROLE_TEXT: Record<KzEngineRole, string> = {
  starting: 'Starting the download engine…',
  holder: 'This tab runs the download engine.',
  relay: 'Another tab runs the download engine; this tab reaches it over the relay.',
  unavailable: 'The download engine could not start.',
};

/** A file of the package host the engine may download. */
export interface EngineFile {
  readonly name: string;
  readonly url: string;
}

const nameOf = (url: string) => decodeURIComponent(url.slice(url.lastIndexOf('/') + 1));

declare global {
  interface Window {
    /** The client's download engine as the page reaches it, for the bench. */
    vnDownloadEngine?: typeof KzDownloaderIMP;
  }
}

/**
 * The client's download engine as this tab sees it: where it runs (here, or in another tab
 * of the origin) and the tasks it holds, read again when this tab takes it over.
 */
export function EngineTasksSection({ files }: { readonly files: readonly EngineFile[] }) {
  // React reads the role on each render and after each change the engine reports. The subscribe
  // function is a new one every render, so React subscribes anew each time; the engine's method
  // has to return the matching unsubscribe.
  const role = useSyncExternalStore(
    (changed) => KzDownloaderIMP.onEngineRoleChanged(changed),
    () => KzDownloaderIMP.engineRole,
  );
  // Each reading of the tasks has a number; the list shown is that of the last one.
  const [reading, setReading] = useState(0);
  // Never set back, so the sentence about the takeover stays until the section unmounts.
  const [takenOver, setTakenOver] = useState(false);
  const [result, setResult] = useState<{
    readonly reading: number;
    readonly tasks: readonly KzDownloaderTask[];
  } | null>(null);

  useEffect(() => {
    window.vnDownloadEngine = KzDownloaderIMP;
    return () => {
      delete window.vnDownloadEngine;
    };
  }, []);

  // Returns the engine's unsubscribe function as the effect's cleanup. A takeover raises the
  // reading number, since the tasks shown were read before this tab held the engine.
  useEffect(
    () =>
      KzDownloaderIMP.onEngineTakeover(() => {
        setTakenOver(true);
        setReading((n) => n + 1);
      }),
    [],
  );

  useEffect(() => {
    let live = true;
    // The answer is stored with the number it was asked under. When a newer reading starts, the
    // cleanup turns live off, so a slow older answer cannot replace a newer one.
    void KzDownloaderIMP.tasks().then((tasks) => {
      if (live) setResult({ reading, tasks });
    });
    return () => {
      live = false;
    };
  }, [reading]);

  // With reading at 2 and a result from reading 1 this is null, so the loading text shows and the
  // button is off until the second answer arrives.
  const tasks = result?.reading === reading ? result.tasks : null;

  // Must keep its identity: it reaches each row as onChanged, on which readBack, bind and the
  // row's effect depend. A new function per render would make every row bind and read again, and
  // each read calls this, which renders once more without end.
  const again = useCallback(() => setReading((n) => n + 1), []);
  return (
    <section className="downloads-dev__engine" aria-label="Download engine">
      <h2>Download engine</h2>
      <p data-testid="engine-role" data-role={role} className="downloads-dev__line">
        {ROLE_TEXT[role]}
        {takenOver && ' It took the engine over from a tab that closed.'}
      </p>
      {tasks === null ? (
        <p data-testid="engine-tasks-loading" className="downloads-dev__line">
          Reading the engine’s tasks…
        </p>
      ) : tasks.length === 0 ? (
        <p data-testid="engine-tasks-empty" className="downloads-dev__line">
          The engine holds no tasks.
        </p>
      ) : (
        <ul className="downloads-dev__engine-tasks">
          {tasks.map((task) => (
            <li key={task.url} data-testid={`engine-task-${nameOf(task.url)}`}>
              <strong>{nameOf(task.url)}</strong> · <span data-testid="status">{task.status}</span>{' '}
              · <span data-testid="percent">{Math.round(task.progress * 100)}%</span>
            </li>
          ))}
        </ul>
      )}
      <ul className="downloads-dev__engine-files">
        {files.map((file) => (
          <EngineFileRow
            key={file.url}
            file={file}
            disabled={role === 'unavailable'}
            onChanged={again}
          />
        ))}
      </ul>
      <div className="downloads-dev__buttons">
        <button type="button" onClick={again} disabled={tasks === null}>
          Read the tasks again
        </button>
      </div>
    </section>
  );
}

interface FileState {
  /**
   * Null until the first answer; the row then shows "reading…".
   */
  readonly status: KzDownloaderStatus | null;
  readonly progress: number;
  readonly speed: number;
  /** The downloaded file's path; null while there is none; undefined until asked. */
  readonly path: string | null | undefined;
}

/**
 * Units step by 1024, with a decimal from 1 MiB upwards: 1,572,864 gives "1.5 MiB/s", while 1,536
 * is rounded to "2 KiB/s".
 */
const formatSpeed = (bytesPerSecond: number) =>
  bytesPerSecond >= 1024 * 1024
    ? `${(bytesPerSecond / 1024 / 1024).toFixed(1)} MiB/s`
    : `${Math.round(bytesPerSecond / 1024)} KiB/s`;

/**
 * One file through the engine: its public state, progress and speed as the handlers report
 * them, where its file lies, and the four operations. A binding ends with a success or a
 * failure, so every operation binds the row's handlers again when they have ended.
 */
function EngineFileRow({
  file,
  disabled,
  onChanged,
}: {
  readonly file: EngineFile;
  readonly disabled: boolean;
  readonly onChanged: () => void;
}) {
  const [state, setState] = useState<FileState>({
    status: null,
    progress: 0,
    speed: 0,
    path: undefined,
  });
  // Id of the row's registered handler, or null when there is none; bind uses it to avoid
  // registering twice.
  const bound = useRef<string | null>(null);
  const live = useRef(true);

  // Asks for status, tasks and path together and writes them in one update, so the row does not
  // mix old and new answers. A URL without a task counts as progress 0. At the end the parent is
  // told to read its list again.
  const readBack = useCallback(async () => {
    const [status, tasks, path] = await Promise.all([
      KzDownloaderIMP.getStatusForUrl(file.url),
      KzDownloaderIMP.tasks(),
      KzDownloaderFileManagerIMP.getPhysicalFilePathForUrl(file.url),
    ]);
    // After unmount neither the row nor the parent's list is touched.
    if (!live.current) return;
    const task = tasks.find((each) => each.url === file.url);
    setState((now) => ({ ...now, status, progress: task?.progress ?? 0, path }));
    onChanged();
  }, [file.url, onChanged]);

  const bind = useCallback(() => {
    if (bound.current !== null) return;
    // The id is cleared before reading back, so the next operation's bind registers a new handler
    // instead of returning early.
    const ended = () => {
      bound.current = null;
      void readBack();
    };
    const handler: KzDownloaderHandlerInterface = {
      // Progress alone is taken as proof of downloading, so the status is set without asking the
      // engine again.
      progressHandler: (progress, speed) =>
        live.current && setState((now) => ({ ...now, status: 'downloading', progress, speed })),
      succeededHandler: ended,
      failedHandler: ended,
      // Unlike an end, a pause keeps the id: the same handler stays in use when the download goes
      // on.
      pausedHandler: () => void readBack(),
    };
    bound.current = KzDownloaderIMP.addHandlerInterface(handler, file.url);
  }, [file.url, readBack]);

  // Binds before the first read, so a change that happens while the engine is answering still
  // reaches the handler. The effect runs again when the file's URL changes, and then live has to
  // be turned back on after the cleanup.
  useEffect(() => {
    live.current = true;
    bind();
    void readBack();
    return () => {
      live.current = false;
      if (bound.current !== null) KzDownloaderIMP.removeHandlerInterfaceForId(bound.current);
      bound.current = null;
    };
  }, [bind, readBack]);

  // The order matters: binding first lets the new handler hear the operation's first reports, and
  // the read comes last so that it is asked after the operation was issued.
  const act = (operation: (url: string) => void) => {
    bind();
    operation(file.url);
    void readBack();
  };

  const { status, progress, speed, path } = state;
  return (
    <li className="downloads-dev__engine-file" data-testid={`engine-file-${file.name}`}>
      <strong>{file.name}</strong> · <span data-testid="status">{status ?? 'reading…'}</span> ·{' '}
      <span data-testid="percent">{Math.round(progress * 100)}%</span>
      {status === 'downloading' && speed > 0 && (
        <>
          {' '}
          · <span data-testid="speed">{formatSpeed(speed)}</span>
        </>
      )}
      <div className="downloads-dev__line">
        File: <span data-testid="path">{path === undefined ? 'asking…' : (path ?? 'none')}</span>
      </div>
      <div className="downloads-dev__buttons">
        <button
          type="button"
          disabled={disabled}
          onClick={() => act((url) => KzDownloaderIMP.download(url))}
        >
          Download {file.name} with the engine
        </button>
        <button
          type="button"
          disabled={disabled}
          onClick={() => act((url) => KzDownloaderIMP.pause(url))}
        >
          Pause
        </button>
        <button
          type="button"
          disabled={disabled}
          onClick={() => act((url) => KzDownloaderIMP.cancel(url))}
        >
          Cancel
        </button>
        <button
          type="button"
          disabled={disabled}
          onClick={() => act((url) => KzDownloaderIMP.remove(url))}
        >
          Remove
        </button>
      </div>
    </li>
  );
}
