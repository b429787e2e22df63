// The whole browser held to a share of one CPU, workers and helper processes included: a CPU
// cgroup (v1 cpu.cfs_quota_us, else v2 cpu.max) and a launcher that moves the browser's first
// process into it before it starts, so every process it spawns is born inside. CDP's CPU throttle
// slows only the page's own thread, which flatters work done in workers; Firefox has none at all.
// Needs root (or a delegated cgroup).
import { existsSync } from 'node:fs';
import { chmod, mkdir, readdir, readFile, rm, rmdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface CpuLimit {
  /** What holds the browser, for the printed rows. */
  label: string;
  /** A launcher that enters the group and then runs `executable` with its arguments. */
  wrap(executable: string): Promise<string>;
  /** CPU time of each process and thread in the group so far, busiest first. */
  usage(): Promise<ThreadUsage[]>;
  close(): Promise<void>;
}

export interface ThreadUsage {
  process: string;
  thread: string;
  cpuMs: number;
}

const V1 = '/sys/fs/cgroup/cpu';
const V2 = '/sys/fs/cgroup';
const TICKS_PER_SECOND = 100;

async function groupFolder(
  name: string,
  cpus: number,
  period: number,
): Promise<{ dir: string; label: string }> {
  const quota = Math.round(period * cpus);
  if (existsSync(join(V1, 'cpu.cfs_quota_us'))) {
    const dir = join(V1, name);
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, 'cpu.cfs_period_us'), String(period));
    await writeFile(join(dir, 'cpu.cfs_quota_us'), String(quota));
    return { dir, label: `cgroup v1 cpu.cfs_quota_us ${quota}/${period}` };
  }
  const controllers = await readFile(join(V2, 'cgroup.controllers'), 'utf8').catch(() => '');
  if (!controllers.split(/\s+/).includes('cpu')) throw new Error('no cgroup CPU controller on this machine');
  await writeFile(join(V2, 'cgroup.subtree_control'), '+cpu').catch(() => undefined);
  const dir = join(V2, name);
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, 'cpu.max'), `${quota} ${period}`);
  return { dir, label: `cgroup v2 cpu.max ${quota} ${period}` };
}

/** Chromium's process kind from its command line (the browser itself has none). */
function kindOf(cmdline: string): string {
  const type = /--type=([a-z-]+)/.exec(cmdline)?.[1];
  const sub = /--utility-sub-type=([\w.]+)/.exec(cmdline)?.[1];
  return type ? (sub ? `${type} (${sub.split('.').at(-2) ?? sub})` : type) : 'browser';
}

let groups = 0;

/**
 * A cgroup holding what it launches to `cpus` CPUs, or the reason this machine allows none. A short
 * `periodUs` keeps the limit even: with 100 ms periods a task longer than its share waits the
 * rest of the period at once, and short timings jump between the two.
 */
export async function createCpuLimit(
  cpus: number,
  periodUs = 100_000,
): Promise<CpuLimit | { reason: string }> {
  const name = `rulda-bench-${process.pid}-${groups++}`;
  let group: { dir: string; label: string };
  try {
    group = await groupFolder(name, cpus, periodUs);
  } catch (error) {
    return { reason: `could not make a CPU cgroup: ${String(error).split('\n')[0]}` };
  }
  const launchers: string[] = [];
  // Threads that ended keep no account; their time is folded into what is read at each call.
  const finished = new Map<string, ThreadUsage>();
  return {
    label: `${cpus} CPU (${group.label})`,
    async wrap(executable) {
      const path = join(tmpdir(), `${name}-${launchers.length}.sh`);
      await writeFile(
        path,
        `#!/bin/sh\necho $$ > '${join(group.dir, 'cgroup.procs')}' || exit 1\nexec '${executable}' "$@"\n`,
      );
      await chmod(path, 0o755);
      launchers.push(path);
      return path;
    },
    async usage() {
      const pids = (await readFile(join(group.dir, 'cgroup.procs'), 'utf8').catch(() => ''))
        .split('\n')
        .filter((p) => p !== '');
      const seen = new Map<string, ThreadUsage>(finished);
      for (const pid of pids) {
        const cmdline = (await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')).replaceAll(
          '\0',
          ' ',
        );
        const process = `${kindOf(cmdline)} ${pid}`;
        for (const tid of await readdir(`/proc/${pid}/task`).catch(() => [] as string[])) {
          const stat = await readFile(`/proc/${pid}/task/${tid}/stat`, 'utf8').catch(() => null);
          if (stat === null) continue;
          const thread = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
          const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
          const ticks = Number(fields[11]) + Number(fields[12]);
          const usage = { process, thread: `${thread} ${tid}`, cpuMs: (ticks * 1000) / TICKS_PER_SECOND };
          seen.set(`${pid}/${tid}`, usage);
          finished.set(`${pid}/${tid}`, usage);
        }
      }
      return [...seen.values()].sort((a, b) => b.cpuMs - a.cpuMs);
    },
    async close() {
      await Promise.all(launchers.map((path) => rm(path, { force: true })));
      // The group can go once the browsers in it have ended.
      for (let tries = 0; tries < 20; tries++) {
        try {
          await rmdir(group.dir);
          return;
        } catch {
          await new Promise((r) => setTimeout(r, 250));
        }
      }
    },
  };
}

/** CPU of the usage grouped by process kind and thread name (workers are threads of the renderer). */
export function cpuSummary(before: readonly ThreadUsage[], after: readonly ThreadUsage[], top = 8): string {
  const start = new Map(before.map((u) => [`${u.process}/${u.thread}`, u.cpuMs]));
  const grouped = new Map<string, number>();
  for (const u of after) {
    const spent = u.cpuMs - (start.get(`${u.process}/${u.thread}`) ?? 0);
    if (spent <= 0) continue;
    // The app's workers are threads of one name: each keeps its id, so the two can be told apart.
    const thread = u.thread.startsWith('DedicatedWorker') ? u.thread : u.thread.replace(/ \d+$/, '');
    const key = `${u.process.replace(/ \d+$/, '')} / ${thread}`;
    grouped.set(key, (grouped.get(key) ?? 0) + spent);
  }
  const total = [...grouped.values()].reduce((a, b) => a + b, 0);
  const lines = [...grouped.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([key, ms]) => `${key} ${(ms / 1000).toFixed(2)} s (${((100 * ms) / total).toFixed(0)} %)`);
  return `CPU ${(total / 1000).toFixed(2)} s in all: ${lines.join('; ')}`;
}
