import { anyText, decimalInt, isJsonMap, type JsonMap } from '@/utils/json_reader';

/** The agreement version block of the user-protocol configuration. */
export class UAgreeConfig {
  constructor(
    readonly type: number,
    readonly version: number,
  ) {}

  static fromJson(this: void, json: JsonMap): UAgreeConfig {
    // An integer or a decimal text; anything else, or an unreadable text, is 0.
    return new UAgreeConfig(decimalInt(json.type) ?? 0, decimalInt(json.version) ?? 0);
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
