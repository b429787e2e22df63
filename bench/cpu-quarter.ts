// A quarter of one CPU core for a whole browser, through a Linux cgroup: Firefox has no CPU
// throttle of its own (CDP's slows Chromium's page thread alone), so for figures taken in both
// engines alike each browser runs, one at a time, in a cgroup whose CPU quota is 2.5 ms in every
// 10 ms. Work on one thread then runs about 4× slower than on the bare machine, and the browser's
// other processes and threads share that same quarter. Needs root (or a delegated cgroup).
import { chmod, mkdir, rm, rmdir, writeFile } from 'node:fs/promises';
import { existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A short period keeps the limit even: with 100 ms periods a task longer than its 25 ms share
// would wait 75 ms at once, and short timings would jump between the two.
export const QUOTA_US = 2_500;
export const PERIOD_US = 10_000;

export interface CpuLimit {
  /** A launcher that enters the cgroup and then runs `executable` with its arguments. */
  wrap(executable: string): Promise<string>;
  describe: string;
  close(): Promise<void>;
}

/** The cgroup, or null (with the reason) where this machine does not let one be made. */
export async function quarterCore(): Promise<{ limit: CpuLimit } | { reason: string }> {
  const name = `rulda-bench-${process.pid}`;
  let dir: string;
  try {
    if (existsSync('/sys/fs/cgroup/cpu/cpu.cfs_quota_us')) {
      dir = join('/sys/fs/cgroup/cpu', name);
      await mkdir(dir);
      await writeFile(join(dir, 'cpu.cfs_period_us'), String(PERIOD_US));
      await writeFile(join(dir, 'cpu.cfs_quota_us'), String(QUOTA_US));
    } else if (
      existsSync('/sys/fs/cgroup/cgroup.controllers') &&
      readFileSync('/sys/fs/cgroup/cgroup.controllers', 'utf8').split(/\s+/).includes('cpu')
    ) {
      dir = join('/sys/fs/cgroup', name);
      await writeFile('/sys/fs/cgroup/cgroup.subtree_control', '+cpu').catch(() => undefined);
      await mkdir(dir);
      await writeFile(join(dir, 'cpu.max'), `${QUOTA_US} ${PERIOD_US}`);
    } else return { reason: 'no cgroup CPU controller on this machine' };
  } catch (error) {
    return { reason: `could not make a CPU cgroup: ${String(error).split('\n')[0]}` };
  }
  const launchers: string[] = [];
  return {
    limit: {
      describe: `a quarter of one core (cgroup CPU quota ${QUOTA_US / 1000} ms per ${PERIOD_US / 1000} ms) for the whole browser`,
      async wrap(executable) {
        const path = join(tmpdir(), `${name}-${launchers.length}.sh`);
        await writeFile(
          path,
          `#!/bin/sh\necho $$ > '${join(dir, 'cgroup.procs')}'\nexec '${executable}' "$@"\n`,
        );
        await chmod(path, 0o755);
        launchers.push(path);
        return path;
      },
      async close() {
        await Promise.all(launchers.map((path) => rm(path, { force: true })));
        // Empty once every browser started in it has exited.
        await rmdir(dir).catch(() => undefined);
      },
    },
  };
}
