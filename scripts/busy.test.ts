/**
 * The load script: its loops end with it however it ends (the command's own end, a failure, Ctrl-C), or
 * at the cap while the command still runs, and it exits with the command's own code.
 */
import { type ChildProcess, spawn } from 'child_process';
import { readFileSync } from 'fs';
import { join } from 'path';

const SCRIPT = join(__dirname, 'busy.sh');

type Run = { child: ChildProcess; loops: Promise<number[]>; said: () => string; exit: Promise<number | null> };

function busy(command: string[], env: Record<string, string> = {}): Run {
  // Its own process group, as a terminal gives a command: a Ctrl-C reaches the whole group.
  const child = spawn('bash', [SCRIPT, ...command], {
    env: { ...process.env, QUIVELLE_BUSY_LOOPS: '2', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  let said = '';
  const loops = new Promise<number[]>((resolve, reject) => {
    child.stderr!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const pids = /pids ([\d ]+)\)/.exec(said);
      if (pids) resolve(pids[1]!.trim().split(' ').map(Number));
    });
    child.on('exit', () => reject(new Error(`no loops named: ${said}`)));
  });
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, loops, said: () => said, exit };
}

/** Running, rather than gone or a zombie waiting to be reaped. */
function running(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0] !== 'Z';
  } catch {
    return false;
  }
}

async function until(check: () => boolean) {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 50));
}

it.each([
  ['succeeds', 'exit 0', 0],
  ['fails', 'exit 3', 3],
])('stops its loops when the command %s, with its exit code', async (_, script, code) => {
  const run = busy(['bash', '-c', `sleep 0.3; ${script}`]);
  const loops = await run.loops;
  expect(loops).toHaveLength(2);
  expect(await run.exit).toBe(code);
  await until(() => !loops.some(running));
});

it('stops its loops and the command on Ctrl-C', async () => {
  const run = busy(['bash', '-c', 'echo "command $$" >&2; exec sleep 60']);
  const loops = await run.loops;
  await until(() => /command \d+/.test(run.said()));
  const command = Number(/command (\d+)/.exec(run.said())![1]);
  expect([...loops, command].every(running)).toBe(true);
  process.kill(-run.child.pid!, 'SIGINT');
  expect(await run.exit).toBe(130);
  await until(() => ![...loops, command].some(running));
});

it('ends its loops at the cap while the command runs on', async () => {
  const run = busy(['sleep', '60'], { QUIVELLE_BUSY_CAP: '1' });
  const loops = await run.loops;
  await until(() => !loops.some(running));
  expect(run.child.exitCode).toBeNull();
  process.kill(-run.child.pid!, 'SIGINT');
  expect(await run.exit).toBe(130);
});

it('refuses a loop count that is not a whole number', async () => {
  const run = busy(['true'], { QUIVELLE_BUSY_LOOPS: 'half' });
  run.loops.catch(() => undefined);
  expect(await run.exit).toBe(2);
});
