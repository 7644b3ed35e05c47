// Runs a long step (npm ci, the web export) in a process group of its own. A stop sent to this process goes to
// the whole group, so the compilers and bundler workers below the step end too, instead of living on with no
// parent once this process exits.
import { spawn } from 'node:child_process';

const STOP_SIGNALS = ['SIGINT', 'SIGTERM'];
// What a step gets to end by itself after the stop before the rest of its group is killed.
const GRACE_MS = 10_000;

function groupAlive(pid) {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // the group has ended already
  }
}

/**
 * Resolves once the step and everything it started have ended: `status` is its exit code (null when a signal
 * ended it), `stoppedBy` the signal this process received meanwhile, if any.
 */
export function runInOwnGroup(command, args, { cwd, env = process.env } = {}) {
  return new Promise((resolve) => {
    // Standard input stays with the terminal's group: a background group that read it would be stopped.
    const child = spawn(command, args, { cwd, env, detached: true, stdio: ['ignore', 'inherit', 'inherit'] });
    let stoppedBy;
    let killTimer;
    const onSignal = (signal) => {
      stoppedBy ??= signal;
      signalGroup(child.pid, signal);
      killTimer ??= setTimeout(() => signalGroup(child.pid, 'SIGKILL'), GRACE_MS);
    };
    for (const signal of STOP_SIGNALS) process.on(signal, onSignal);
    let finished = false;
    const finish = async (status) => {
      if (finished) return;
      finished = true;
      for (const signal of STOP_SIGNALS) process.off(signal, onSignal);
      // The step's own children may outlast it by a moment, or for good when they ignore the stop.
      if (stoppedBy) {
        const deadline = Date.now() + GRACE_MS;
        while (groupAlive(child.pid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
        signalGroup(child.pid, 'SIGKILL');
      }
      clearTimeout(killTimer);
      resolve({ status, stoppedBy });
    };
    child.once('error', (error) => {
      console.error(`${command}: ${error.message}`);
      void finish(1);
    });
    child.once('exit', (code) => void finish(code));
  });
}
