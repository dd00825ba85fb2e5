/** A picture for the re-encoding worker, and its answer. */
export interface ReencodeRequest {
  readonly id: number;
  readonly file: Blob;
  /** 0 to 1. */
  readonly quality: number;
}

export type ReencodeReply =
  | { readonly id: number; readonly ok: true; readonly blob: Blob }
  /** The picture could not be decoded or encoded there: the caller keeps the original. */
  | { readonly id: number; readonly ok: false };
