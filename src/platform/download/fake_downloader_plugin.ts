import { TaskEvents } from '@/platform/download/background';
import {
  TaskStatus,
  type ContinueArguments,
  type DownloaderPlugin,
  type DownloadTaskEntry,
  type EnqueueArguments,
  type InitializeArguments,
  type RegisterCallbackArguments,
  type RemoveArguments,
  type TaskArguments,
  type TaskStatusValue,
} from '@/platform/download/downloader_protocol';
import { pluginMessenger, type PluginMessenger } from '@/platform/download/plugin_messenger';
import { defaultFileSystem, joinPath } from '@/platform/fs';
import { PlatformException } from '@/platform/host/channel';

export type FakeMethod = keyof DownloaderPlugin;

/** One call the fake received, with its argument as it arrived. */
export interface FakeCall {
  readonly method: FakeMethod;
  readonly args: unknown;
}

type Scripted = { readonly value: unknown } | { readonly error: Error };

/**
 * A download plugin for unit tests that transfers nothing. By default it answers as the
 * plugin does (new task ids "task-1", "task-2"…, its task list for "loadTasks"); a test
 * scripts the next answers or failures of a method, changes tasks, and sends task events
 * through the same background channel as the real plugin, malformed ones included.
 */
export class FakeDownloaderPlugin implements DownloaderPlugin {
  readonly calls: FakeCall[] = [];
  /** The plugin's task table, in its order. */
  tasks: DownloadTaskEntry[] = [];
  private readonly events: TaskEvents;
  private readonly scripts = new Map<FakeMethod, Scripted[]>();
  private nextId = 1;

  constructor(options: { readonly messenger?: PluginMessenger } = {}) {
    this.events = new TaskEvents(options.messenger ?? pluginMessenger, () => {});
  }

  /** The next call of the method answers `value` instead of the default. */
  answerNext(method: FakeMethod, value: unknown): this {
    this.script(method, { value });
    return this;
  }

  /** The next call of the method fails with `error` (a `PlatformException` as the platform's). */
  failNext(method: FakeMethod, error: Error): this {
    this.script(method, { error });
    return this;
  }

  /** Changes a task of the table. */
  update(taskId: string, change: Partial<DownloadTaskEntry>): void {
    this.tasks = this.tasks.map((task) =>
      task.task_id === taskId ? { ...task, ...change } : task,
    );
  }

  /** A task event, as the plugin sends it; the task's entry follows it. */
  emit(taskId: string, status: TaskStatusValue, progress: number, speed = 0): void {
    this.update(taskId, { status, progress, speed });
    this.events.send(taskId, status, progress, speed);
  }

  /** A background call as it is ([handle, task id, status, progress, speed], or anything). */
  emitRaw(event: unknown[]): void {
    this.events.sendRaw(event);
  }

  async initialize(args: InitializeArguments): Promise<void> {
    await this.scripted('initialize', args, undefined);
    this.events.initialize(args);
  }

  async registerCallback(args: RegisterCallbackArguments): Promise<void> {
    await this.scripted('registerCallback', args, undefined);
    this.events.registerCallback(args);
  }

  async enqueue(args: EnqueueArguments): Promise<string | null> {
    const taskId = `task-${this.nextId++}`;
    const answer = await this.scripted('enqueue', args, taskId);
    if (typeof answer === 'string') {
      this.tasks.push({
        task_id: answer,
        status: TaskStatus.enqueued,
        progress: 0,
        speed: 0,
        url: args.url,
        file_name: args.file_name,
        saved_dir: args.saved_dir,
        time_created: Date.now(),
        allow_cellular: args.allow_cellular,
      });
    }
    return typeof answer === 'string' ? answer : null;
  }

  resume(args: ContinueArguments): Promise<string | null> {
    return this.continueTask('resume', args);
  }

  retry(args: ContinueArguments): Promise<string | null> {
    return this.continueTask('retry', args);
  }

  async pause(args: TaskArguments): Promise<void> {
    await this.scripted('pause', args, undefined);
  }

  /** Takes the task out and, when asked, deletes its file from this thread's file system. */
  async remove(args: RemoveArguments): Promise<void> {
    await this.scripted('remove', args, undefined);
    const removed = this.tasks.find((task) => task.task_id === args.task_id);
    this.tasks = this.tasks.filter((task) => task.task_id !== args.task_id);
    if (removed && args.should_delete_content && removed.file_name) {
      await defaultFileSystem()
        .delete(joinPath(removed.saved_dir, removed.file_name))
        .catch(() => false);
    }
  }

  async loadTasks(): Promise<DownloadTaskEntry[]> {
    return (await this.scripted('loadTasks', undefined, [...this.tasks])) as DownloadTaskEntry[];
  }

  private async continueTask(
    method: 'resume' | 'retry',
    args: ContinueArguments,
  ): Promise<string | null> {
    const known = this.tasks.some((task) => task.task_id === args.task_id);
    const fallback = known ? `task-${this.nextId++}` : undefined;
    const answer = await this.scripted(method, args, fallback);
    if (answer === undefined)
      throw new PlatformException('invalid_task_id', `${method}: no such task`);
    if (typeof answer === 'string') {
      this.update(args.task_id, { task_id: answer, status: TaskStatus.enqueued });
    }
    return typeof answer === 'string' ? answer : null;
  }

  private script(method: FakeMethod, step: Scripted): void {
    const steps = this.scripts.get(method) ?? [];
    steps.push(step);
    this.scripts.set(method, steps);
  }

  private scripted(method: FakeMethod, args: unknown, fallback: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    const step = this.scripts.get(method)?.shift();
    if (!step) return Promise.resolve(fallback);
    return 'error' in step ? Promise.reject(step.error) : Promise.resolve(step.value);
  }
}
