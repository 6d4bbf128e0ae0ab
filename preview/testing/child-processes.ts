import { readFile, readdir } from 'node:fs/promises';
import { eventually } from './eventually';

/** The command lines of this process's child processes, as Linux lists them. */
export async function childCommands(): Promise<string[]> {
  const tasks = await readdir('/proc/self/task');
  const pids = await Promise.all(
    tasks.map((task) => readFile(`/proc/self/task/${task}/children`, 'utf8').catch(() => '')),
  );
  const commands = pids
    .join(' ')
    .split(/\s+/)
    .filter(Boolean)
    .map((pid) => readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => ''));
  return Promise.all(commands);
}

/** Waits until no child process of this one has `name` in its command line. */
export async function noChildRuns(name: string): Promise<void> {
  await eventually(
    async () => !(await childCommands()).some((command) => command.includes(name)),
    `no ${name} process left`,
    { timeoutMs: 10_000 },
  );
}
