/** Every request a stand-in received, for tests and for a person reading the console. */
export interface LoggedRequest {
  readonly seq: number;
  readonly at: number;
  readonly backend: string;
  readonly method: string;
  /** Path below the stand-in's base path, without the query. */
  readonly path: string;
  /** Path and query as sent. */
  readonly url: string;
  readonly query: Record<string, string>;
  readonly headers: Record<string, string>;
  /** The body as text (null without one; multipart bodies are summarised). */
  readonly body: string | null;
  status: number;
  /** The injected fault applied to this request, if any. */
  fault?: string;
  /** Why the stand-in refused the request (bad signature, missing field…). */
  rejected?: string;
  /** Extra facts a stand-in records (the decrypted body, the client id…). */
  notes: Record<string, unknown>;
}

export class RequestLog {
  private seq = 0;
  private entries: LoggedRequest[] = [];

  constructor(private readonly limit = 5000) {}

  add(entry: Omit<LoggedRequest, 'seq' | 'notes' | 'status'>): LoggedRequest {
    const logged: LoggedRequest = { ...entry, seq: ++this.seq, status: 0, notes: {} };
    this.entries.push(logged);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    return logged;
  }

  list(filter: { backend?: string; path?: string; since?: number } = {}): LoggedRequest[] {
    return this.entries.filter(
      (entry) =>
        (filter.backend === undefined || entry.backend === filter.backend) &&
        (filter.path === undefined || entry.path === filter.path) &&
        (filter.since === undefined || entry.seq > filter.since),
    );
  }

  get lastSeq(): number {
    return this.seq;
  }

  clear(): void {
    this.entries = [];
  }
}
