import { encodeOnCanvasElement } from '@/platform/picker/reencode_core';
import type { ReencodeReply, ReencodeRequest } from '@/platform/picker/reencode_protocol';

type WorkerFactory = () => Worker;

const defaultWorker: WorkerFactory = () =>
  new Worker(new URL('./reencode.worker.ts', import.meta.url), { type: 'module' });

/**
 * Re-encodes pictures off the main thread where the browser has `OffscreenCanvas` in
 * workers, else on a canvas element. One worker serves every picture; should it fail to
 * start or die, the pictures waiting on it and all later ones are encoded here.
 */
export class ImageReencoder {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { readonly file: Blob; readonly quality: number; resolve(blob: Blob | null): void }
  >();

  constructor(private readonly makeWorker: WorkerFactory | null = defaultWorker) {}

  /**
   * The picture stored again as JPEG of `quality` (0 to 100), its EXIF orientation applied
   * and on white where it was transparent. A GIF keeps its frames, and a file that cannot
   * be decoded stays as it was: the server judges those.
   */
  async reencode(file: File, quality: number): Promise<File> {
    if (file.type === 'image/gif') return file;
    const scale = Math.min(100, Math.max(0, quality)) / 100;
    let blob: Blob | null;
    try {
      blob = await this.encode(file, scale);
    } catch {
      blob = null;
    }
    if (!blob) return file;
    const base = file.name.replace(/\.[^./\\]*$/, '') || 'image';
    return new File([blob], `${base}.jpg`, { type: 'image/jpeg', lastModified: file.lastModified });
  }

  private encode(file: Blob, quality: number): Promise<Blob | null> {
    const worker = this.workerOrNull();
    if (!worker) return encodeOnCanvasElement(file, quality);
    const id = this.nextId++;
    return new Promise<Blob | null>((resolve) => {
      this.pending.set(id, { file, quality, resolve });
      const request: ReencodeRequest = { id, file, quality };
      worker.postMessage(request);
    });
  }

  private workerOrNull(): Worker | null {
    if (this.worker) return this.worker;
    if (this.broken || !this.makeWorker || !canEncodeInWorker()) return null;
    try {
      const worker = this.makeWorker();
      worker.addEventListener('message', (event: MessageEvent<ReencodeReply>) => {
        const reply = event.data;
        const job = this.pending.get(reply.id);
        if (!job) return;
        this.pending.delete(reply.id);
        if (reply.ok) job.resolve(reply.blob);
        // A worker without a usable canvas says so: this one tries here instead.
        else
          encodeOnCanvasElement(job.file, job.quality).then(
            (blob) => job.resolve(blob),
            () => job.resolve(null),
          );
      });
      worker.addEventListener('error', () => this.fallBack());
      this.worker = worker;
      return worker;
    } catch {
      this.broken = true;
      return null;
    }
  }

  private fallBack(): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = null;
    const jobs = [...this.pending.values()];
    this.pending.clear();
    for (const job of jobs) {
      encodeOnCanvasElement(job.file, job.quality).then(
        (blob) => job.resolve(blob),
        () => job.resolve(null),
      );
    }
  }
}

function canEncodeInWorker(): boolean {
  return typeof Worker === 'function' && typeof OffscreenCanvas === 'function';
}

/** The client's one re-encoder. */
export const imageReencoder = new ImageReencoder();
