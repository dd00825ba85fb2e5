import { asJsonMap, readOptString } from '@/utils/json_reader';

/** The gateway's answer to a ticket exchange: a web token for the signed-in player. */
export class TokenResponse {
  constructor(readonly token?: string) {}

  /** "token" must be a text or absent. */
  static fromJson(this: void, json: unknown): TokenResponse {
    return new TokenResponse(readOptString(asJsonMap(json, 'token reply'), 'token'));
  }
}
