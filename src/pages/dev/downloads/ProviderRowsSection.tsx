/*
 * Lists package files as rows that drive downloads through `DownloadProvider`. Each row takes its
 * game from a module-level map, subscribes to the status, progress and speed held in that game's
 * `DownloadInfo`, and passes taps to a freshly made provider. The provider's answer to a tap is
 * kept in the row and decides whether the two mobile-data buttons appear. The `DownloadInfo`
 * objects outlive the rows, so a row mounted again picks up the state where it stood.
 */
import { useEffect, useMemo, useState } from 'react';
import { ChannelManager } from '@/manager/channel_manager';
import { DownloadInfo } from '@/model/download_info';
import { GameListDetail } from '@/model/game_list_detail';
import { useListenable } from '@/platform/ui';
import { DownloadProvider, type DownloadDecision } from '@/providers/download_provider';
import { CommonUtils } from '@/utils/common_utils';

/** A file of the package host the provider may download. */
export interface ProviderFile {
  /**
   * Used for the row's test id and as the key in `window.vnProviderRows`, so it should be unique
   * among the files.
   */
  readonly name: string;
  /**
   * The file's identity: it keys both the cached game and the React row.
   */
  readonly url: string;
}

declare global {
  interface Window {
    /** The provider rows' download states by file name, for the browser checks and the bench. */
    vnProviderRows?: Map<string, DownloadInfo>;
  }
}

/**
 * Keyed by address. Entries are not removed here, which is what lets a later visit find the same
 * `DownloadInfo`.
 */
const rows = new Map<string, GameListDetail>();

/** One game per file, kept across renders and visits, as the game list keeps its games. */
function gameOf(file: ProviderFile): GameListDetail {
  let game = rows.get(file.url);
  if (!game) {
    // Only a lower-case ending is cut: `demo.apk` becomes `demo`, while `demo.apk.zip` stays as it
    // is.
    const name = file.name.replace(/\.apk$/, '');
    game = new GameListDetail({
      tgid: 0,
      tgidName: name,
      downloadInfo: new DownloadInfo(name, file.url),
    });
    rows.set(file.url, game);
  }
  // Runs for cached games too, so the name points to the game asked for last.
  window.vnProviderRows ??= new Map();
  window.vnProviderRows.set(file.name, game.downloadInfo);
  return game;
}

/**
 * The download provider over the client's engine, one row per file: the button a game card
 * shows, with its status, percent and speed, the network decision of each tap, and the
 * choice a player gets on mobile data.
 */
export function ProviderRowsSection({ files }: { readonly files: readonly ProviderFile[] }) {
  return (
    <section className="downloads-dev__engine" aria-label="Download provider">
      <h2>Download provider</h2>
      <p className="downloads-dev__line">
        The game button&apos;s taps through the provider; the network and the installer follow the
        host panel.
      </p>
      <ul className="downloads-dev__engine-files">
        {files.map((file) => (
          <ProviderRow key={file.url} file={file} />
        ))}
      </ul>
    </section>
  );
}

function ProviderRow({ file }: { readonly file: ProviderFile }) {
  // A new `file` object with the same address still yields the same game, because `gameOf` looks
  // it up by address.
  const game = useMemo(() => gameOf(file), [file]);
  const info = game.downloadInfo;
  const status = useListenable(info.downloadStatus).value;
  const percent = useListenable(info.progressText).value;
  const speed = useListenable(info.speedText).value;
  const [decision, setDecision] = useState<DownloadDecision | null>(null);
  // Null shows "…" while the size is being asked for; an empty string means the answer came
  // without a usable size.
  const [size, setSize] = useState<string | null>(info.packageSize);

  useEffect(() => {
    let live = true;
    const provider = new DownloadProvider();
    // The tasks are loaded only after the handlers' promise has resolved.
    void provider.initializeDownloadHandlers(game).then(() => provider.loadDownloadTasks(game));
    if (info.packageSize === null) {
      void ChannelManager.instance.getApkSize(file.url).then((bytes) => {
        const text = CommonUtils.formatBytes(bytes);
        // An empty text is stored as null, so the next mount asks again; any other text is kept in
        // parentheses and reused.
        info.packageSize = text === '' ? null : `(${text})`;
        if (live) setSize(info.packageSize ?? '');
      });
    }
    return () => {
      // Stops only the state update of an unmounted row; a late size is still stored in `info`.
      live = false;
    };
  }, [file.url, game, info]);

  // The old decision is cleared first, so its choice buttons are gone while the new answer is
  // awaited.
  const tap = () => {
    setDecision(null);
    void new DownloadProvider().handleDownloadWithDecision(game).then(setDecision);
  };

  return (
    <li className="downloads-dev__engine-file" data-testid={`provider-${file.name}`}>
      <strong>{file.name}</strong> <span data-testid="size">{size ?? '…'}</span>
      <div className="downloads-dev__line">
        <span data-testid="percent">{percent}</span>
        {status === '下载中' && (
          <>
            {' '}
            · <span data-testid="speed">{speed}</span>
          </>
        )}
        {decision !== null && (
          <>
            {' '}
            · <span data-testid="decision">{decision}</span>
          </>
        )}
      </div>
      <div className="downloads-dev__buttons">
        <button type="button" data-testid="provider-button" onClick={tap}>
          {status}
        </button>
        {decision === 'requiresConfirmation' && (
          <>
            <button
              type="button"
              onClick={() => {
                setDecision(null);
                // Takes the `DownloadInfo` directly and asks for no further decision, since the
                // player has just given it.
                void new DownloadProvider().handleDownload(info);
              }}
            >
              使用流量下载
            </button>
            <button
              type="button"
              onClick={() => {
                setDecision(null);
                void new DownloadProvider().scheduleDownloadOnWifi(info);
              }}
            >
              WiFi下自动下载
            </button>
          </>
        )}
        <button
          type="button"
          onClick={() => {
            setDecision(null);
            void new DownloadProvider().handleRemove(info).then(() => {
              // Set only once the removal has resolved; a rejected removal leaves the status
              // alone.
              info.downloadStatus.value = '下载';
            });
          }}
        >
          删除
        </button>
      </div>
    </li>
  );
}
