// Tells whether a process recorded earlier is still that same process. A PID alone is no proof: after a crash, and
// in a container above all, the same number soon belongs to somebody else. On Linux the start time of the process
// (in clock ticks since boot) and the kernel's boot id pin one process for good.
import { readFileSync } from 'node:fs';

export interface ProcessIdentity {
  pid: number;
  /** Start time in clock ticks since boot; absent where the system does not tell it. */
  started?: number;
  /** The kernel's boot id; absent where the system does not tell it. */
  boot?: string;
}

/** Linux counts process start times in USER_HZ, which is 100 on every architecture Node runs on. */
const CLOCK_TICKS_PER_SECOND = 100;

function bootId(): string | undefined {
  try {
    return readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim() || undefined;
  } catch {
    return undefined;
  }
}

function startTicks(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name (field 2) may hold spaces and parentheses: count from its closing parenthesis.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(fields[22 - 3]);
    return Number.isSafeInteger(ticks) ? ticks : undefined;
  } catch {
    return undefined;
  }
}

/** True while some process has this PID (whichever it is). */
export function pidExists(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export function currentProcess(): ProcessIdentity {
  const started = startTicks(process.pid);
  const boot = bootId();
  return { pid: process.pid, ...(started !== undefined && boot ? { started, boot } : {}) };
}

/** True while the recorded process runs; a PID now used by another process does not count. */
export function isRunning(recorded: ProcessIdentity): boolean {
  if (!Number.isSafeInteger(recorded.pid) || recorded.pid <= 0) return false;
  const boot = bootId();
  if (recorded.started !== undefined && recorded.boot !== undefined && boot !== undefined) {
    return recorded.boot === boot && startTicks(recorded.pid) === recorded.started;
  }
  return pidExists(recorded.pid);
}

/**
 * When the process with this PID started, in ms since the epoch, to about a second; undefined where the system
 * does not tell it. Used for records that hold nothing but a PID.
 */
export function processStartMs(pid: number): number | undefined {
  const ticks = startTicks(pid);
  if (ticks === undefined) return undefined;
  try {
    const line = readFileSync('/proc/stat', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('btime '));
    const bootSeconds = Number(line?.slice(6));
    if (!Number.isFinite(bootSeconds) || bootSeconds <= 0) return undefined;
    return bootSeconds * 1000 + (ticks * 1000) / CLOCK_TICKS_PER_SECOND;
  } catch {
    return undefined;
  }
}
