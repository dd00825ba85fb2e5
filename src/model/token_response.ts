import { asJsonMap, readOptString, type JsonMap } from '@/utils/json_reader';

/** The gateway's answer to a ticket exchange: a web token for the signed-in player. */
export class TokenResponse {
  constructor(readonly token?: string) {}

  /** "token" must be a text or absent. */
  static fromJson(this: void, json: unknown): TokenResponse {
    return new TokenResponse(readOptString(asJsonMap(json, 'token reply'), 'token'));
  }

  toJson(): JsonMap {
    return { token: this.token ?? null };
  }

  /** Names the class only: the token signs in to the account pages and never reaches a log. */
  toString(): string {
    return `TokenResponse(token: ${this.token === undefined ? 'absent' : 'present'})`;
  }
}
