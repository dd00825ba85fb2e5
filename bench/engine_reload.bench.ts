import type * as PlatformModule from '@/platform/download';
import type * as IsolateModule from '@/services/download/internal/kz_downloader_isolate';

type Platform = typeof PlatformModule;
type Isolate = typeof IsolateModule;

/**
 * The download engine's start with 100 tasks left by an earlier run: the time from
 * "initialize" until the first question held behind it is answered (plugin start, task
 * events' channel, callback, reload of the 100 tasks, their events), against the plugin's
 * own "loadTasks" of the same table over the same channel, in the same run. The worker
 * runs in this process on a MessageChannel, with a plugin that transfers nothing.
 */

const TASKS = 100;
const ROUNDS = 20;

const ms = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function seed(plugin: PlatformModule.FakeDownloaderPlugin, { TaskStatus }: Platform): void {
  plugin.tasks = Array.from({ length: TASKS }, (_, i) => ({
    task_id: `t${i}`,
    status: [TaskStatus.complete, TaskStatus.paused, TaskStatus.failed][i % 3]!,
    progress: i % 101,
    speed: 0,
    url: `https://cdn.example.com/games/game-${i}.apk`,
    file_name: `game-${i}.apk`,
    saved_dir: '/documents/kz_vantor/kz_unknown/',
    time_created: 1_700_000_000_000 + i,
    allow_cellular: true,
  }));
}

/** One worker: spawn, handshake, "initialize" and "getTasks"; the time until the answer. */
async function engineStart({ KzDownloaderIsolate }: Isolate): Promise<number> {
  const ui = new MessageChannel();
  let workerPort: MessagePort | null = null;
  let started = 0;
  const answered = new Promise<number>((resolve) => {
    ui.port1.onmessage = (event: MessageEvent<{ action: string; data?: unknown }>) => {
      const { action, data } = event.data;
      if (action === 'storagePortRootToKz') {
        workerPort = data as MessagePort;
        started = performance.now();
        workerPort.postMessage({ scope: 'KzDownloaderIMP', action: 'initialize' });
        workerPort.postMessage({
          scope: 'KzDownloaderIMP',
          action: 'getTasks',
          data: { handlerId: 'bench' },
        });
      } else if (action === 'callTasksHandler') {
        resolve(performance.now() - started);
      }
    };
  });
  const isolate = KzDownloaderIsolate.doWorkOnKzIsolate(
    { scope: 'globalScope', action: '', data: { portKzToRoot: ui.port2 } },
    { locks: null, openChannel: (name) => new BroadcastChannel(name) },
  );
  const elapsed = await answered;
  isolate?.close();
  ui.port1.close();
  (workerPort as MessagePort | null)?.close();
  return elapsed;
}

async function pluginLoad({ pluginMessenger, DOWNLOADER_CHANNEL }: Platform): Promise<number> {
  const started = performance.now();
  await pluginMessenger.channel(DOWNLOADER_CHANNEL).invokeListMethod('loadTasks');
  return performance.now() - started;
}

export async function run(): Promise<void> {
  const platform = await import('@/platform/download');
  const isolate = await import('@/services/download/internal/kz_downloader_isolate');
  const plugin = new platform.FakeDownloaderPlugin();
  seed(plugin, platform);
  const uninstall = platform.installDownloaderPlugin(plugin);
  const engine: number[] = [];
  const baseline: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      engine.push(await engineStart(isolate));
      baseline.push(await pluginLoad(platform));
    }
  } finally {
    uninstall();
  }
  const [a, b] = [ms(engine), ms(baseline)];
  console.log(
    `engine start with ${TASKS} reloaded tasks, initialize to initialised (median of ${ROUNDS}): ${a.toFixed(2)} ms`,
  );
  console.log(`plugin loadTasks of the same table: ${b.toFixed(2)} ms (${(a / b).toFixed(1)}x)`);
}
