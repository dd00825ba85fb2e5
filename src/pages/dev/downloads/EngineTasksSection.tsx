import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  KzDownloaderIMP,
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

/**
 * The client's download engine as this tab sees it: where it runs (here, or in another tab
 * of the origin) and the tasks it holds, read again when this tab takes it over.
 */
export function EngineTasksSection({ files }: { readonly files: readonly EngineFile[] }) {
  const role = useSyncExternalStore(
    (changed) => KzDownloaderIMP.onEngineRoleChanged(changed),
    () => KzDownloaderIMP.engineRole,
  );
  // Each reading of the tasks has a number; the list shown is that of the last one.
  const [reading, setReading] = useState(0);
  const [takenOver, setTakenOver] = useState(false);
  const [result, setResult] = useState<{
    readonly reading: number;
    readonly tasks: readonly KzDownloaderTask[];
  } | null>(null);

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
    void KzDownloaderIMP.tasks().then((tasks) => {
      if (live) setResult({ reading, tasks });
    });
    return () => {
      live = false;
    };
  }, [reading]);

  const tasks = result?.reading === reading ? result.tasks : null;

  /** Downloads a file with the engine, into its default place; each change reads the list again. */
  const download = (file: EngineFile) => {
    const again = () => setReading((n) => n + 1);
    KzDownloaderIMP.addHandlerInterface(
      {
        progressHandler: () => {},
        succeededHandler: again,
        failedHandler: again,
        pausedHandler: again,
      },
      file.url,
    );
    KzDownloaderIMP.download(file.url);
    again();
  };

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
      <div className="downloads-dev__buttons">
        {files.map((file) => (
          <button
            key={file.url}
            type="button"
            disabled={role === 'unavailable'}
            onClick={() => download(file)}
          >
            Download {file.name} with the engine
          </button>
        ))}
        <button type="button" onClick={() => setReading((n) => n + 1)} disabled={tasks === null}>
          Read the tasks again
        </button>
      </div>
    </section>
  );
}
