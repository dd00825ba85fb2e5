/** The six values of an external intent, each trimmed; an empty one is absent. */
export interface ExternalIntent {
  readonly token: string | null;
  readonly tgid: string | null;
  readonly sdkPid: string | null;
  readonly sdkGid: string | null;
  readonly sdkRefer: string | null;
  readonly sdkSversion: string | null;
}
