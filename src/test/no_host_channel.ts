/**
 * Stands in for `@/manager/channel_manager` in tests that run without a DOM: the real
 * module pulls in the UI kit, which needs one. There is no host, so the host's answers
 * are the channel's defaults. Use with
 * `vi.mock('@/manager/channel_manager', () => import('@/test/no_host_channel'))`.
 */
export class ChannelManager {
  static readonly instance = new ChannelManager();

  /** No host calls arrive without a host: registered handlers are never called. */
  static registerHostCallHandler(): void {}

  static registerInstallStateRefresher(): void {}

  async getAndroidId(): Promise<string | null> {
    return null;
  }

  async getOAID(): Promise<{ oaid: string }> {
    return { oaid: '' };
  }

  async quitShanYan(): Promise<boolean> {
    return false;
  }
}
