/** Keys whose values must never leave the device in a crash report or a log line. */
const SECRET_KEY = String.raw`[\w-]*(?:ticket|token|authorization|secret)[\w-]*`;
const MASK = '***';

const SECRET_RULES: readonly (readonly [RegExp, string])[] = [
  // JSON, also inside a JSON text quoted once more: "app_ticket":"…" or \"token\":\"…\"
  [new RegExp(String.raw`(\\*"${SECRET_KEY}\\*"\s*:\s*\\*")[^"\\]*`, 'gi'), `$1${MASK}`],
  [new RegExp(String.raw`(\\*"${SECRET_KEY}\\*"\s*:\s*)(?:-?\d[\w.-]*)`, 'gi'), `$1${MASK}`],
  // URL queries and form bodies: app_ticket=…&…, authorization=Bearer%20…
  [
    new RegExp(
      String.raw`(\b${SECRET_KEY}=)(?:(?:Bearer|Basic)(?:%20|\+|\s))?[^&\s"'#,;:)\]}]*`,
      'gi',
    ),
    `$1${MASK}`,
  ],
  // Header and object dumps: authorization: Bearer …, token: '…'
  [
    new RegExp(
      String.raw`(\b${SECRET_KEY}\s*:\s*['"]?)(?:(?:Bearer|Basic)\s+)?[^\s,;"'&})\]]+`,
      'gi',
    ),
    `$1${MASK}`,
  ],
];

/** The text with every ticket, token, authorization and secret value masked. */
export function scrubSecrets(text: string): string {
  let scrubbed = text;
  for (const [pattern, replacement] of SECRET_RULES) {
    scrubbed = scrubbed.replace(pattern, replacement);
  }
  return scrubbed;
}

/** A thrown value's own text form ("TypeError: …" for errors), whatever was thrown. */
export function thrownText(thrown: unknown): string {
  try {
    if (thrown instanceof Error) return String(thrown);
    if (typeof thrown === 'string') return thrown;
    const json = JSON.stringify(thrown);
    return json === undefined ? String(thrown) : json;
  } catch {
    return Object.prototype.toString.call(thrown);
  }
}

/** The stack a thrown value carries, or "". */
export function stackOf(thrown: unknown): string {
  if (thrown instanceof Error && typeof thrown.stack === 'string') return thrown.stack;
  return '';
}

/**
 * The one text a crash is reported as: "message = <error>, stack = <stack>", with secrets
 * masked so neither the upload nor the log carries them.
 */
export function buildCrashText(thrown: unknown, stack: string = stackOf(thrown)): string {
  return scrubSecrets(`message = ${thrownText(thrown)}, stack = ${stack}`);
}
