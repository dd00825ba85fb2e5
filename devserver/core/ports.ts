import net from 'node:net';

/** A port a command listens on, and the setting that chooses it. */
export interface ChosenPort {
  readonly port: number;
  /** The environment variable that sets it ("PORT", "PAGES_PORT"). */
  readonly setting: string;
  /** What listens there, for the message ("the client and the stand-ins"). */
  readonly serves: string;
}

/** Whether something already listens on the port (port 0 is never taken: the system picks). */
export function isPortTaken(port: number, host: string): Promise<boolean> {
  if (port === 0) return Promise.resolve(false);
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(true);
      else reject(error);
    });
    probe.listen(port, host, () => probe.close(() => resolve(false)));
  });
}

/** The first of the ports that is taken, or null when all are free. */
export async function firstTakenPort(
  ports: readonly ChosenPort[],
  host: string,
): Promise<ChosenPort | null> {
  for (const chosen of ports) if (await isPortTaken(chosen.port, host)) return chosen;
  return null;
}

/** A free port above `from`, other than those in `avoid`, to suggest instead. */
export async function freePortAfter(
  from: number,
  host: string,
  avoid: readonly number[],
): Promise<number | null> {
  for (let port = from + 1; port <= Math.min(from + 50, 65_535); port++) {
    if (!avoid.includes(port) && !(await isPortTaken(port, host))) return port;
  }
  return null;
}

/** What a newcomer reads when the port is taken: which one, and how to choose another. */
export function portTakenMessage(
  taken: ChosenPort,
  command: string,
  suggestion: number | null,
): string {
  const example = suggestion ?? taken.port + 10;
  return [
    `Port ${taken.port} (${taken.serves}) is already in use: is another \`${command}\` running?`,
    `Stop it, or choose another port: ${taken.setting}=${example} ${command}`,
  ].join('\n');
}

/** A port setting read from its text; throws a plain message for anything but a port number. */
export function chosenPort(setting: string, text: string, serves: string): ChosenPort {
  const port = Number(text);
  if (!/^\d+$/.test(text.trim()) || port > 65_535) {
    throw new Error(`${setting} must be a port number (0 to 65535), not "${text}".`);
  }
  return { port, setting, serves };
}

/**
 * The message for the first of the ports that is taken, with a free one to choose instead;
 * null when every port is free.
 */
export async function takenPortMessage(
  ports: readonly ChosenPort[],
  host: string,
  command: string,
  taken?: ChosenPort,
): Promise<string | null> {
  const first = taken ?? (await firstTakenPort(ports, host));
  if (!first) return null;
  const others = ports.map((chosen) => chosen.port);
  return portTakenMessage(first, command, await freePortAfter(first.port, host, others));
}

/** Ends a command with a plain message for the person who ran it. */
export function fail(message: string): never {
  console.error(`\n${message}\n`);
  process.exit(1);
}
