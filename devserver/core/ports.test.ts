/*
 * Checks the port helpers against real listening sockets on the loopback address, then runs the
 * server's own command as a child process against a port that is held. Each test takes its port
 * from `takenPort`, and the hook after each test closes whatever blockers are left.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { chosenPort, takenPortMessage } from './ports';

const HOST = '127.0.0.1';
const blockers: net.Server[] = [];

/** Something already listening, as a first `npm start` would be. */
async function takenPort(): Promise<number> {
  const blocker = net.createServer();
  blockers.push(blocker);
  // Port 0 lets the system pick a free port; its number can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => blocker.listen(0, HOST, resolve));
  return (blocker.address() as net.AddressInfo).port;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands the servers over, so none is closed again after a
  // later test.
  for (const blocker of blockers.splice(0)) blocker.close();
});

describe('a taken port', () => {
  it('is named with its setting and a free port to choose instead', async () => {
    const port = await takenPort();
    const client = chosenPort('PORT', String(port), 'the client and the stand-ins');
    // The neighbour port is among the chosen ones, so it must not be suggested: with 50000 taken
    // and 50001 for the pages, the first candidate is 50002.
    const pages = chosenPort('PAGES_PORT', String(port + 1), 'the web pages');
    const message = await takenPortMessage([client, pages], HOST, 'npm start');
    expect(message).toContain(`Port ${port} (the client and the stand-ins) is already in use`);
    const suggested = Number(/PORT=(\d+) npm start/.exec(message ?? '')?.[1]);
    expect(suggested).toBeGreaterThan(port + 1);
    expect(await takenPortMessage([chosenPort('PORT', String(suggested), '')], HOST, 'x')).toBe(
      null,
    );
  });

  it('answers nothing while every port is free, and port 0 is always free', async () => {
    const port = await takenPort();
    // Popping the blocker keeps the cleanup hook from closing it a second time.
    blockers.pop()!.close();
    await new Promise((resolve) => setImmediate(resolve));
    const ports = [chosenPort('PORT', String(port), ''), chosenPort('DEVSERVER_PORT', '0', '')];
    expect(await takenPortMessage(ports, HOST, 'npm run dev')).toBeNull();
  });

  // The empty text needs the digit check, since `Number('')` is 0, a valid port; "70000" passes
  // that check and fails on the range.
  it.each(['abc', '', '-1', '70000', '80.5'])('refuses %j as a port setting', (text) => {
    expect(() => chosenPort('PORT', text, '')).toThrow(/PORT must be a port number/);
  });

  it('stops a second `npm start` before it builds, saying which port and how to choose another', async () => {
    const port = await takenPort();
    const scratch = mkdtempSync(path.join(tmpdir(), 'vesk-start-'));
    const dist = path.join(scratch, 'dist');
    try {
      const result = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
        // The child's time limit is shorter than the test's, so a hanging child is ended while the
        // `finally` block can still remove the scratch folder.
        const child = execFile(
          process.execPath,
          ['--import', 'tsx', 'devserver/main.ts', '--build', '--dist', dist],
          { env: { ...process.env, PORT: String(port), PAGES_PORT: '0' }, timeout: 50_000 },
          (_error, _stdout, stderr) => resolve({ code: child.exitCode, stderr }),
        );
      });
      expect(result.code).toBe(1);
      expect(result.stderr).toContain(`Port ${port} (the client and the stand-ins)`);
      expect(result.stderr).toMatch(/choose another port: PORT=\d+ npm start/);
      // Only the path of `dist` was made up, never the folder, so its absence shows that no build
      // wrote there.
      expect(existsSync(dist)).toBe(false);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
    // Starting the server's code takes long on a busy machine.
  }, 60_000);
});
