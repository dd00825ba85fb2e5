/*
 * Formats log messages into one line and sends them to the console method that fits their level.
 * The public methods all pass through one private writer, which drops everything in a release
 * build before any text is built.
 */
import { RELEASE } from '@/platform/env';

type Level = 'D' | 'W' | 'E';

interface ErrorDetails {
  readonly error?: unknown;
  readonly stackTrace?: string;
  readonly tag?: string;
}

/**
 * The client's one logging facade, on the logger "VESK". Release builds print nothing.
 * Callers never pass tickets, tokens, passwords, cipher text or signature base texts.
 */
export class LogUtil {
  static readonly loggerName = 'VESK';
  private static initialized = false;
  /**
   * Fixed when the class is evaluated, so a later change of the flag has no effect.
   */
  private static readonly enabled = !RELEASE;

  private constructor() {}

  static init(): void {
    LogUtil.initialized = true;
  }

  static d(message: string, tag?: string): void {
    LogUtil.write('D', message, tag);
  }

  static w(message: string, tag?: string): void {
    LogUtil.write('W', message, tag);
  }

  static e(message: string, details: ErrorDetails = {}): void {
    LogUtil.write('E', message, details.tag, details);
  }

  private static write(level: Level, message: string, tag?: string, details?: ErrorDetails): void {
    if (!LogUtil.initialized) LogUtil.init();
    if (!LogUtil.enabled) return;
    // Without a tag the slash goes too: "D/Init: text" becomes "D: text".
    const line = `[${LogUtil.loggerName}] ${timeOfDay(new Date())} ${level}${tag ? `/${tag}` : ''}: ${message}`;
    const extra: unknown[] = [];
    // Compared with undefined, so a thrown null, 0 or empty text is still printed.
    if (details?.error !== undefined) extra.push(details.error);
    if (details?.stackTrace) extra.push(details.stackTrace);
    // The error and stack go as separate arguments, so the console gets the error object itself
    // and not its text.
    if (level === 'E') console.error(line, ...extra);
    else if (level === 'W') console.warn(line);
    else console.debug(line);
  }
}

function timeOfDay(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}
