// Memory of a process tree: the service runs under tsx in a child, which forks the checker's
// workers, so a figure for one process alone would miss most of it.
import { execFileSync } from 'node:child_process';

/** The process and all its descendants (tsx runs the service in a child, which forks workers). */
function processTree(pid: number): string[] {
  const ids = [String(pid)];
  for (let i = 0; i < ids.length; i++) {
    try {
      ids.push(...execFileSync('pgrep', ['-P', ids[i]]).toString().trim().split(/\s+/));
    } catch {
      // no children
    }
  }
  return ids;
}

/** RSS in MB of a process and its descendants. */
export function treeRssMb(pid: number): number {
  try {
    const out = execFileSync('ps', ['-o', 'rss=', '-p', processTree(pid).join(',')]).toString();
    return out
      .trim()
      .split(/\s+/)
      .reduce((sum, kb) => sum + Number(kb) / 1024, 0);
  } catch {
    return 0;
  }
}
