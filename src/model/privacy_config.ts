import { anyText, isJsonMap, parseDecimalInt, type JsonMap } from '@/utils/json_reader';

/** An integer as it is, a decimal text parsed; anything else, or an unreadable text, is 0. */
function lenientInt(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string') return parseDecimalInt(value) ?? 0;
  return 0;
}

/** The agreement version block of the user-protocol configuration. */
export class UAgreeConfig {
  constructor(
    readonly type: number,
    readonly version: number,
  ) {}

  static fromJson(this: void, json: JsonMap): UAgreeConfig {
    return new UAgreeConfig(lenientInt(json.type), lenientInt(json.version));
  }

  toJson(): JsonMap {
    return { type: this.type, version: this.version };
  }
}

/**
 * The user-protocol configuration: where the agreement pages are. Every address takes any
 * value's text form ("" when missing); a missing or malformed version block reads as empty.
 */
export class PrivacyConfig {
  constructor(
    readonly urlInterim: string,
    readonly urlProtocol: string,
    readonly urlPolicy: string,
    readonly urlSubscription: string,
    readonly uagreeConfig: UAgreeConfig,
  ) {}

  static fromJson(this: void, json: JsonMap): PrivacyConfig {
    const block = json.uagree_config;
    return new PrivacyConfig(
      anyText(json.url_interim),
      anyText(json.url_protocol),
      anyText(json.url_policy),
      anyText(json.url_subscription),
      UAgreeConfig.fromJson(isJsonMap(block) ? block : {}),
    );
  }

  toJson(): JsonMap {
    return {
      url_interim: this.urlInterim,
      url_protocol: this.urlProtocol,
      url_policy: this.urlPolicy,
      url_subscription: this.urlSubscription,
      uagree_config: this.uagreeConfig.toJson(),
    };
  }
}
