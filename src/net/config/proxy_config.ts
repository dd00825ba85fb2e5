import { SpManager } from '@/config/sp_manager';

/**
 * The developer proxy switch, read afresh on every call. Nothing in the client writes it;
 * inside the native host the web view's own networking applies the rule.
 */
export class ProxyConfig {
  private static readonly shared = new ProxyConfig();

  private constructor() {}

  static get instance(): ProxyConfig {
    return ProxyConfig.shared;
  }

  get isEnabled(): boolean {
    return SpManager.instance.getBool('proxy_enabled') ?? false;
  }

  get ip(): string {
    return SpManager.instance.getString('proxy_ip') ?? '';
  }

  get port(): string {
    return SpManager.instance.getString('proxy_port') ?? '';
  }

  /** "PROXY host:port" when the proxy is on and both parts are set, else "DIRECT". */
  getProxyString(): string {
    const { ip, port } = this;
    return this.isEnabled && ip !== '' && port !== '' ? `PROXY ${ip}:${port}` : 'DIRECT';
  }

  toString(): string {
    return `ProxyConfig(enabled: ${this.isEnabled}, ip: ${this.ip}, port: ${this.port})`;
  }
}
