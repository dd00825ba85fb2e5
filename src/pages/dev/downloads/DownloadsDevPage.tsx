/*
 * Starts a download worker on mount, builds one row per file from the query or the presets, and
 * lays the worker's stored tasks over them. From then on rows change in two ways: worker events
 * find their row by task id, and the results of button presses find it by URL. Every row action
 * goes through one wrapper that clears the old error and puts a failure on the row. The last event
 * of each task is also kept aside, because an event can come before the call that tells the page
 * the task's id. Host controls use plain requests to the page's own origin, and a completed file
 * is hashed and compared with the host's digest.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { DownloadsProbe, type TaskEvent } from '@/pages/dev/downloads/downloads_probe';
import { BatchSection } from '@/pages/dev/downloads/BatchSection';
import { EngineTasksSection } from '@/pages/dev/downloads/EngineTasksSection';
import { ProviderRowsSection } from '@/pages/dev/downloads/ProviderRowsSection';
import { TaskStatus, type DownloadTaskEntry } from '@/platform/download';
import { joinPath } from '@/platform/fs';
import { FirstScreen } from '@/utils/first_screen';
import './downloads_dev_page.css';

/** The files a first visit lists; "?files=a-2m.apk,b-24m.apk" lists others. */
const PRESET_FILES = ['game-24m.apk', 'package-4m.apk', 'vesk-2.0.0.apk'];

/**
 * Names for the numeric states of a task; a number without an entry is shown as "?", and a row
 * without a task as "not started".
 */
const STATUS_TEXT: Record<number, string> = {
  [TaskStatus.undefined]: 'undefined',
  [TaskStatus.enqueued]: 'enqueued',
  [TaskStatus.running]: 'running',
  [TaskStatus.complete]: 'complete',
  [TaskStatus.failed]: 'failed',
  [TaskStatus.canceled]: 'canceled',
  [TaskStatus.paused]: 'paused',
};

/**
 * 2,097,152 bytes, sent to the host when the throttle is switched on; switching it off sends null
 * instead.
 */
const THROTTLE_BYTES_PER_SECOND = 2 * 1024 * 1024;

/**
 * What the page knows of one file. The URL identifies the row and serves as its React key, so no
 * two rows may share one; the task id can change or go back to null while the row stays.
 */
interface Row {
  readonly name: string;
  readonly url: string;
  readonly taskId: string | null;
  readonly status: number | null;
  /**
   * Percent from 0 to 100, shown without scaling; the engine's sections use a fraction from 0 to 1
   * instead.
   */
  readonly progress: number;
  readonly speed: number;
  /** Where the file goes, once it is asked for. */
  readonly path: string | null;
  /**
   * Message of the last failed action, cleared when the next action on this row begins.
   */
  readonly error: string | null;
  /**
   * What this page last got the host to accept. It is not read back, so a reload shows false
   * whatever the host was told before.
   */
  readonly throttled: boolean;
}

/**
 * The package host under the client's other loopback name, so that every transfer is
 * cross-origin, as from a CDN; the page's own origin elsewhere.
 */
const OWN_ORIGIN_PREFIX = 'own:';

function packageHost(): string {
  const { protocol, hostname, port, origin } = location;
  const other =
    hostname === 'localhost' ? '127.0.0.1' : hostname === '127.0.0.1' ? 'localhost' : null;
  return other ? `${protocol}//${other}${port ? `:${port}` : ''}` : origin;
}

/**
 * Last path segment, decoded: "a%20b.apk" gives "a b.apk". A slash inside a name is encoded as %2F
 * when the URL is built, so it does not cut the name short. A malformed percent sequence throws.
 */
const nameOf = (url: string) => decodeURIComponent(url.slice(url.lastIndexOf('/') + 1));

const newRow = (name: string, url: string): Row => ({
  name,
  url,
  taskId: null,
  status: null,
  progress: 0,
  speed: 0,
  path: null,
  error: null,
  throttled: false,
});

/**
 * Turns a stored task into a row. Without a file name there is no path, which also keeps the hash
 * check from showing; speed stays 0 until an event brings one.
 */
function rowOfEntry(entry: DownloadTaskEntry): Row {
  const path = entry.file_name === null ? null : joinPath(entry.saved_dir, entry.file_name);
  return {
    ...newRow(nameOf(entry.url), entry.url),
    taskId: entry.task_id,
    status: entry.status,
    progress: entry.progress,
    path,
  };
}

/**
 * Units step by 1024: 1,572,864 gives "1.5 MB/s" and 512 gives "0.5 KB/s".
 */
function speedText(bytesPerSecond: number): string {
  if (bytesPerSecond >= 1024 * 1024) return `${(bytesPerSecond / 1024 / 1024).toFixed(1)} MB/s`;
  return `${(bytesPerSecond / 1024).toFixed(1)} KB/s`;
}

/**
 * Posts one setting for a file to the host. fetch does not reject on an HTTP error status, so the
 * check below turns one into an exception that the row can show.
 */
async function hostControl(name: string, body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`/__control/downloads/${encodeURIComponent(name)}`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`the host refused the control (${response.status})`);
}

/**
 * Size and digest of a file as the host has them. The cast checks nothing at run time; a body of
 * another shape would surface where the fields are used.
 */
async function hostFile(name: string): Promise<{ size: number; sha256: string }> {
  const response = await fetch(`/__control/downloads/${encodeURIComponent(name)}`);
  if (!response.ok) throw new Error(`the host does not know ${name}`);
  return (await response.json()) as { size: number; sha256: string };
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

declare global {
  interface Window {
    /** The page's worker, for the browser checks and the bench. */
    vnDownloadsProbe?: DownloadsProbe;
  }
}

/**
 * Development page: the download plugin in a worker of this page, one row per file of the
 * package host, with its state, percent and speed, the plugin's operations, a few of the
 * host's faults, and the downloaded file's SHA-256 against the host's.
 */
export function DownloadsDevPage() {
  // Null until the worker is ready and the rows are filled; the page shows its loading text so
  // long.
  const [probe, setProbe] = useState<DownloadsProbe | null>(null);
  const [storage, setStorage] = useState<string | null>(null);
  const [startError, setStartError] = useState<string | null>(null);
  // Raised by "Try again"; as the start effect depends on it, each raise closes the old worker and
  // makes a new one.
  const [attempt, setAttempt] = useState(0);
  const [external, setExternal] = useState(true);
  const [rows, setRows] = useState<readonly Row[]>([]);
  const [added, setAdded] = useState('');
  // Latest event by task id, also for tasks that no row holds yet. A ref, so that writing to it
  // causes no render; entries are not removed while the page lives.
  const lastEvents = useRef(new Map<string, TaskEvent>());
  // On a development run this page is the first screen: the download engine starts after it.
  useEffect(() => FirstScreen.markShown(), []);

  // The change is worked out from the row as it stands when the update is applied, so an answer
  // that comes late does not overwrite events received meanwhile in fields it leaves out. A URL
  // without a row changes nothing.
  const update = useCallback((url: string, change: (row: Row) => Partial<Row>) => {
    setRows((current) =>
      current.map((row) => (row.url === url ? { ...row, ...change(row) } : row)),
    );
  }, []);

  useEffect(() => {
    const started = new DownloadsProbe();
    window.vnDownloadsProbe = started;
    const seen = lastEvents.current;
    // Subscribed before waiting for the worker, so events sent during the start are kept. One
    // whose id matches no row changes nothing on screen but can still be picked up by follow.
    const stop = started.onEvent((event) => {
      seen.set(event.taskId, event);
      setRows((current) =>
        current.map((row) =>
          row.taskId === event.taskId
            ? { ...row, status: event.status, progress: event.progress, speed: event.speed }
            : row,
        ),
      );
    });
    // Turned off by the cleanup, so a start that finishes after unmount or after another attempt
    // began sets no state.
    let live = true;
    void (async () => {
      try {
        const kind = await started.ready;
        const [available, tasks] = await Promise.all([started.external(), started.loadTasks()]);
        if (!live) return;
        const listed = new URLSearchParams(location.search).get('files');
        // Empty names fall out: "a.apk,,b.apk" lists two files. A missing or empty parameter gives
        // the presets.
        const names = listed ? listed.split(',').filter((name) => name !== '') : PRESET_FILES;
        // Keyed by URL, so a name listed twice makes one row. A stored task for a listed file
        // replaces the value but keeps the place in the order; other tasks come after the listed
        // files.
        const byUrl = new Map<string, Row>();
        for (const listedName of names) {
          // "own:<name>" serves a file from the page's own origin, a second host with a
          // connection pool of its own, so that more transfers than one host allows can run.
          const own = listedName.startsWith(OWN_ORIGIN_PREFIX);
          const name = own ? listedName.slice(OWN_ORIGIN_PREFIX.length) : listedName;
          const base = own ? location.origin : packageHost();
          const url = `${base}/svc/downloads/${encodeURIComponent(name)}`;
          byUrl.set(url, newRow(name, url));
        }
        // The tasks a page before this one left, the newest for each address.
        for (const task of tasks) byUrl.set(task.url, rowOfEntry(task));
        setRows([...byUrl.values()]);
        setExternal(available);
        setStorage(kind);
        setProbe(started);
      } catch (error) {
        // Reached when the worker fails to get ready and also when either of the two first calls
        // fails.
        if (live) setStartError(messageOf(error));
      }
    })();
    return () => {
      live = false;
      stop();
      started.close();
      // Deletes the global just when it still points to this worker, so one put there since is
      // left alone.
      if (window.vnDownloadsProbe === started) delete window.vnDownloadsProbe;
    };
  }, [attempt]);

  // The early returns stand below every hook of the component, since React needs the same hooks in
  // the same order on each render.
  if (startError) {
    return (
      <div className="downloads-dev">
        <h1>Downloads</h1>
        <p role="alert">The download worker could not start: {startError}</p>
        <button
          type="button"
          onClick={() => {
            // Clearing the error brings back the loading text; raising the attempt is what starts
            // a new worker. Both are needed.
            setStartError(null);
            setAttempt((count) => count + 1);
          }}
        >
          Try again
        </button>
      </div>
    );
  }
  if (!probe) {
    return (
      <div className="downloads-dev">
        <h1>Downloads</h1>
        <p data-testid="downloads-loading">Starting the download worker…</p>
      </div>
    );
  }

  /** Runs a plugin call for a row; a failure shows on the row. */
  const act = (row: Row, action: () => Promise<Partial<Row> | null>) => {
    // Drops the old message before the call, so an error on the row belongs to the latest action.
    // A null result leaves the row alone, for calls whose effect arrives as events.
    update(row.url, () => ({ error: null }));
    action().then(
      (change) => {
        if (change) update(row.url, () => change);
      },
      (error: unknown) => update(row.url, () => ({ error: messageOf(error) })),
    );
  };

  /** Follows a task id the plugin answered, with any event that came before the answer. */
  const follow = (taskId: string | null, refusal: string): Partial<Row> => {
    // A null id is the plugin's refusal and leaves the row's old task in place. Otherwise, if a
    // running event at 30 percent came before the answer, the event listener found no row with
    // that id; the stored copy supplies the status, progress and speed here.
    if (taskId === null) return { error: refusal };
    const early = lastEvents.current.get(taskId);
    return early
      ? { taskId, status: early.status, progress: early.progress, speed: early.speed }
      : { taskId };
  };

  const download = (row: Row) =>
    act(row, async () => {
      // Chosen at the click from the checkbox as then drawn; switching storage later does not move
      // a download already asked for.
      const folder = `${external ? '/external' : '/documents'}/kz_vantor/kz_unknown/`;
      const taskId = await probe.call<string>('enqueue', {
        url: row.url,
        saved_dir: folder,
        file_name: row.name,
        headers: JSON.stringify({ referer: location.origin }),
        show_notification: true,
        open_file_from_notification: true,
        requires_storage_not_low: true,
        save_in_public_storage: false,
        timeout: 15000,
        allow_cellular: true,
      });
      return {
        ...follow(taskId, 'The plugin refused the download.'),
        path: joinPath(folder, row.name),
        status: taskId === null ? row.status : TaskStatus.enqueued,
        progress: 0,
      };
    });

  // The row takes over whatever id the plugin answers, so later events are matched even if it
  // differs from the one sent. The path on the row is left as it was.
  const carryOn = (row: Row, method: 'resume' | 'retry') =>
    act(row, async () => {
      const taskId = await probe.call<string>(method, {
        task_id: row.taskId,
        requires_storage_not_low: true,
        timeout: 15000,
      });
      return follow(taskId, `The plugin did not ${method} the download.`);
    });

  // The change is applied after the host has accepted the control, so a refused throttle leaves
  // the button as it was and shows the error. The default is an empty change.
  const control = (row: Row, body: Record<string, unknown>, change: Partial<Row> = {}) =>
    act(row, async () => {
      await hostControl(row.name, body);
      return change;
    });

  return (
    <div className="downloads-dev">
      <h1>Downloads</h1>
      <p className="downloads-dev__line">
        Files: <span data-testid="downloads-storage">{storage}</span> · from{' '}
        <span data-testid="downloads-host">{packageHost()}</span>
      </p>
      <EngineTasksSection files={rows} />
      <ProviderRowsSection files={rows} />
      <BatchSection files={rows} disabled={false} />
      <label className="downloads-dev__line">
        <input
          type="checkbox"
          checked={external}
          onChange={(event) => {
            const available = event.target.checked;
            // The box shows what the worker answers, not the click itself: it is controlled by
            // external, which changes when the answer arrives.
            void probe.external(available).then(setExternal);
          }}
        />{' '}
        External storage (off: new downloads go to /documents)
      </label>
      <form
        className="downloads-dev__add"
        onSubmit={(event) => {
          // Without this the browser would submit the form and load the page anew, ending its
          // worker.
          event.preventDefault();
          const name = added.trim();
          if (name === '') return;
          const url = `${packageHost()}/svc/downloads/${encodeURIComponent(name)}`;
          // A file already listed keeps its row, with its task and progress, instead of getting a
          // second row under the same key.
          setRows((current) =>
            current.some((row) => row.url === url) ? current : [...current, newRow(name, url)],
          );
          setAdded('');
        }}
      >
        <label>
          Another file of the host, such as name-24m.apk:{' '}
          <input value={added} onChange={(event) => setAdded(event.target.value)} />
        </label>
        <button type="submit">Add</button>
      </form>
      {rows.map((row) => {
        const status = row.status === null ? 'not started' : (STATUS_TEXT[row.status] ?? '?');
        // Waiting and running tasks can both be paused, so both show the Pause button.
        const going = row.status === TaskStatus.enqueued || row.status === TaskStatus.running;
        return (
          <section
            key={row.url}
            className="downloads-dev__row"
            data-testid={`download-${row.name}`}
            data-url={row.url}
          >
            <header>
              <strong>{row.name}</strong>
            </header>
            <p className="downloads-dev__state">
              <span data-testid="status">{status}</span> ·{' '}
              <span data-testid="percent">{row.progress}%</span>
              {row.status === TaskStatus.running && row.speed > 0 && (
                <>
                  {' '}
                  · <span data-testid="speed">{speedText(row.speed)}</span>
                </>
              )}
            </p>
            <progress max={100} value={row.progress} aria-label={`${row.name} progress`} />
            <div className="downloads-dev__buttons">
              {(row.taskId === null || row.status === TaskStatus.complete) && (
                <button type="button" onClick={() => download(row)}>
                  Download
                </button>
              )}
              {going && (
                <button
                  type="button"
                  onClick={() =>
                    act(row, async () => {
                      await probe.call('pause', { task_id: row.taskId });
                      // Nothing is set here; the paused state reaches the row as an event.
                      return null;
                    })
                  }
                >
                  Pause
                </button>
              )}
              {row.status === TaskStatus.paused && (
                <button type="button" onClick={() => carryOn(row, 'resume')}>
                  Resume
                </button>
              )}
              {(row.status === TaskStatus.failed || row.status === TaskStatus.canceled) && (
                <button type="button" onClick={() => carryOn(row, 'retry')}>
                  Retry
                </button>
              )}
              {row.taskId !== null && (
                <button
                  type="button"
                  onClick={() =>
                    act(row, async () => {
                      await probe.call('remove', {
                        task_id: row.taskId,
                        should_delete_content: true,
                      });
                      // Takes the row back to having no task, which brings back the Download
                      // button. Late events of the removed task no longer match, as its id is gone
                      // from the row.
                      return { taskId: null, status: null, progress: 0, speed: 0 };
                    })
                  }
                >
                  Remove
                </button>
              )}
            </div>
            <div className="downloads-dev__buttons downloads-dev__host">
              <span>Host:</span>
              <button
                type="button"
                aria-pressed={row.throttled}
                onClick={() =>
                  control(
                    row,
                    { throttle: row.throttled ? null : THROTTLE_BYTES_PER_SECOND },
                    { throttled: !row.throttled },
                  )
                }
              >
                Throttle 2 MB/s
              </button>
              <button
                type="button"
                onClick={() =>
                  act(row, async () => {
                    const { size } = await hostFile(row.name);
                    // Rounded up to a whole byte: for a size of 4,194,304, 40 percent is
                    // 1,677,721.6 and the host is told 1,677,722.
                    await hostControl(row.name, { drop: { afterBytes: Math.ceil(size * 0.4) } });
                    return null;
                  })
                }
              >
                Drop at 40%
              </button>
              <button type="button" onClick={() => control(row, { newEtag: true })}>
                New ETag
              </button>
            </div>
            {row.status === TaskStatus.complete && row.path !== null && (
              <ShaCheck key={row.taskId} probe={probe} path={row.path} name={row.name} />
            )}
            {row.error && (
              <p role="alert" className="downloads-dev__error">
                {row.error}
              </p>
            )}
          </section>
        );
      })}
    </div>
  );
}

/**
 * Begins as "checking" and moves to one of the other three when both digests are in or one of them
 * fails.
 */
type Check = 'checking' | 'same' | 'different' | 'failed';

const CHECK_TEXT: Record<Check, string> = {
  checking: 'Checking the SHA-256…',
  same: 'SHA-256 matches the host',
  different: 'SHA-256 differs from the host',
  failed: 'The SHA-256 could not be checked',
};

/** The finished file's SHA-256 against the host's, checked once. */
function ShaCheck({ probe, path, name }: { probe: DownloadsProbe; path: string; name: string }) {
  // The parent keys this component by task id, so a file downloaded under a new id gets a fresh
  // instance that starts at "checking" again.
  const [check, setCheck] = useState<Check>('checking');
  useEffect(() => {
    let live = true;
    // Both digests are fetched side by side; if either fails the result is "failed", which is kept
    // apart from "different" because nothing was compared.
    Promise.all([probe.sha256(path), hostFile(name)]).then(
      ([mine, theirs]) => {
        // Compared as plain strings, so both sides must write the digest alike, including the case
        // of letters.
        if (live) setCheck(mine === theirs.sha256 ? 'same' : 'different');
      },
      () => {
        if (live) setCheck('failed');
      },
    );
    return () => {
      // Ignores an answer that comes after unmount or after the path or name has changed.
      live = false;
    };
  }, [probe, path, name]);
  return (
    <p data-testid="sha" className="downloads-dev__check">
      {CHECK_TEXT[check]}
    </p>
  );
}
