import fs from 'node:fs';

/** The process and every process below it (a cluster's workers), from /proc. */
export function processTree(pid: number): number[] {
  let children: number[] = [];
  try {
    for (const task of fs.readdirSync(`/proc/${pid}/task`))
      children = children.concat(
        fs
          .readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8')
          .trim()
          .split(/\s+/)
          .filter(Boolean)
          .map(Number),
      );
  } catch {
    return [];
  }
  return [pid, ...children.flatMap(processTree)];
}

/** The service's own processes: node, not the esbuild helper tsx starts beside it. */
const isNode = (pid: number) => {
  try {
    return fs.readFileSync(`/proc/${pid}/comm`, 'utf8').trim() !== 'esbuild';
  } catch {
    return false;
  }
};

export const serviceProcesses = (root: number) => processTree(root).filter(isNode);

/** Resident memory of one process in MB, or null once it is gone. */
export function rssMb(pid: number): number | null {
  try {
    const found = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return found ? Number(found[1]) / 1024 : null;
  } catch {
    return null;
  }
}

/** Each process's highest resident memory while it runs, read every 50 ms. */
export function rssPeaks(root: number): () => Map<number, number> {
  const peaks = new Map<number, number>();
  const read = () => {
    for (const pid of serviceProcesses(root)) {
      const mb = rssMb(pid);
      if (mb !== null) peaks.set(pid, Math.max(peaks.get(pid) ?? 0, mb));
    }
  };
  read();
  const timer = setInterval(read, 50);
  return () => {
    clearInterval(timer);
    read();
    return peaks;
  };
}

/** The service's resident memory now: every process of it, summed, in MB. */
export const rssNow = (root: number) =>
  serviceProcesses(root).reduce((sum, pid) => sum + (rssMb(pid) ?? 0), 0);
