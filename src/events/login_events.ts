/** The forum session is gone (forum codes -4011 and -3001); the root view asks to sign in again. */
export class LoginInvalidEvent {
  readonly timestamp = new Date();

  constructor(
    readonly code: number,
    readonly message: string,
    readonly apiPath?: string,
  ) {}

  toString(): string {
    return `LoginInvalidEvent{code: ${this.code}, message: ${this.message}, apiPath: ${this.apiPath ?? 'null'}, timestamp: ${localDateTime(this.timestamp)}}`;
  }
}

/** The platform login is gone (85004, 85005); `message` is what the alert shows. */
export class LoginExpiredEvent {
  constructor(readonly message: string) {}
}

function localDateTime(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
