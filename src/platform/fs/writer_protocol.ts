/** What a thread asks of the OPFS writer worker, for one open file each. */
export type WriterRequest =
  | {
      readonly op: 'open';
      readonly id: number;
      readonly file: FileSystemFileHandle;
      readonly path: string;
    }
  | { readonly op: 'write'; readonly id: number; readonly at: number; readonly bytes: ArrayBuffer }
  | { readonly op: 'truncate'; readonly id: number; readonly size: number }
  | { readonly op: 'close'; readonly id: number };

export type WriterReply =
  | { readonly op: 'opened'; readonly id: number; readonly size: number }
  | { readonly op: 'written'; readonly id: number; readonly bytes: number }
  | { readonly op: 'closed'; readonly id: number }
  | {
      readonly op: 'failed';
      readonly id: number;
      readonly message: string;
      /** The file system's error code, when it was one. */
      readonly code: string | null;
    };
