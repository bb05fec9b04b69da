/*
 * Runs the real server script in a child process against a port this process already holds, then
 * checks the exit code and the error text. `occupy` holds the port and `run` collects what the
 * child writes to stderr.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

function occupy(): Promise<{ server: Server; port: number }> {
  const server = createServer();
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, so the test does not depend on a fixed one.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, port: typeof address === 'object' && address ? address.port : 0 });
    });
  });
}

function run(args: string[]): Promise<{ code: number | null; stderr: string }> {
  // The script path is relative, so `cwd` must be the project root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'dev/server.ts', ...args], { cwd: root });
  let stderr = '';
  child.stderr.on('data', (chunk) => {
    stderr += String(chunk);
  });
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stderr })));
}

describe('npm start on a port in use', () => {
  let holder: Server | undefined;
  // `holder` stays undefined if `occupy` failed.
  afterAll(() => new Promise<void>((done) => (holder ? holder.close(() => done()) : done())));

  it('names the port and how to pick another, without a stack', async () => {
    const { server, port } = await occupy();
    holder = server;
    const { code, stderr } = await run(['--port', String(port)]);
    expect(code).toBe(1);
    expect(stderr).toContain(`Port ${port} is already in use`);
    expect(stderr).toContain(`npm start -- --port ${port + 1}`);
    expect(stderr).not.toMatch(/EADDRINUSE|\n\s+at /);
  });
});
