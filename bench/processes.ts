/** The browser's processes as Linux shows them, for the benchmarks that weigh a renderer's memory. */
import { readdirSync, readFileSync } from 'node:fs';

function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      out.push(child);
      walk(child);
    }
  };
  walk(root);
  return out;
}

/** Resident memory of each of the browser's renderer processes, in bytes. */
export function rendererMemories(browserPid: number): number[] {
  const sizes: number[] = [];
  for (const pid of descendants(browserPid)) {
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (rss) sizes.push(Number(rss[1]) * 1024);
    } catch {
      // gone meanwhile
    }
  }
  return sizes;
}

/** Resident memory of all the browser's renderer processes together, in bytes. */
export function rendererMemory(browserPid: number): number {
  return rendererMemories(browserPid).reduce((sum, size) => sum + size, 0);
}
