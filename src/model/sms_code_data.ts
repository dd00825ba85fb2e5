import { asJsonMap, readString, type JsonMap } from '@/utils/json_reader';

/** The SMS service's answer to a code send: the nonce the code check and the login carry. */
export class SendCodeData {
  constructor(readonly nonce: string) {}

  /** "nonce" must be a text ("" when missing). */
  static fromJson(this: void, json: unknown): SendCodeData {
    return new SendCodeData(readString(asJsonMap(json, 'send code reply'), 'nonce'));
  }

  toJson(): JsonMap {
    return { nonce: this.nonce };
  }
}

/** The SMS service's answer to a passed code check: the ticket the phone login takes. */
export class CheckCodeData {
  constructor(readonly ticket: string) {}

  /** "ticket" must be a text ("" when missing). */
  static fromJson(this: void, json: unknown): CheckCodeData {
    return new CheckCodeData(readString(asJsonMap(json, 'check code reply'), 'ticket'));
  }

  toJson(): JsonMap {
    return { ticket: this.ticket };
  }
}
