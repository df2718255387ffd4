import { spawn, type ChildProcess } from 'node:child_process';
import { portHolder } from './port-holder.ts';

/** How long a start may take before it counts as failed: a cold machine needs a few seconds. */
const READY_WITHIN_MS = 60_000;
/** Longer than the server's own drain and shutdown time, so that a stop is never cut short. */
const STOP_WITHIN_MS = 20_000;
const POLL_MS = 50;
/** The end of a process's output that is kept for an error message or a test's check. */
const KEPT_OUTPUT = 1_000_000;

export interface ProcessStart {
  command: string;
  args: string[];
  cwd: string;
  /** The whole environment of the process. */
  env: NodeJS.ProcessEnv;
  /** The process counts as started once this address answers as isReady wants. */
  readyUrl: string;
  /** Decides on an answer of readyUrl; any answer below 400 by default. */
  isReady?: (response: Response) => boolean;
  /**
   * 'keep' (the default) keeps stdout and stderr for output(); 'discard' drops stdout and passes
   * stderr through, for a process whose log would cost the caller's measurement its time.
   */
  output?: 'keep' | 'discard';
  /** Runs once the process has ended, before stop() or exited resolves: for its scratch folders. */
  afterExit?: () => void;
}

/** A process started by startProcess: its output, its end, and two ways to end it. */
export interface StartedProcess {
  child: ChildProcess;
  pid: number;
  /** What the process wrote so far (its last megabyte), for the message of a failing check. */
  output(): string;
  /** Resolves with the exit code once the process has ended (null after a signal). */
  exited: Promise<number | null>;
  /** Sends the signal (SIGTERM unless told) and resolves with the exit code; SIGKILL if it hangs. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
  /** Ends the process at once with SIGKILL, as a crash would. */
  kill(): Promise<number | null>;
}

/** Processes still running; none may outlive the test run or benchmark that started it. */
const running = new Set<ChildProcess>();
let endsWithCaller = false;

/** The process ended at start because another one listened on its port by then. */
export class PortTakenError extends Error {
  constructor(
    readonly port: number,
    message: string,
  ) {
    super(`port ${port} was taken by another process: ${message}`);
  }
}

/** Starts a process and resolves once it is ready; a process that ends or hangs at start fails. */
export async function startProcess(start: ProcessStart): Promise<StartedProcess> {
  if (!endsWithCaller) {
    endsWithCaller = true;
    process.once('exit', () => {
      for (const child of running) child.kill('SIGKILL');
    });
  }
  const keep = (start.output ?? 'keep') === 'keep';
  const child = spawn(start.command, start.args, {
    cwd: start.cwd,
    env: start.env,
    stdio: ['ignore', keep ? 'pipe' : 'ignore', keep ? 'pipe' : 'inherit'],
  });
  running.add(child);
  let output = '';
  const collect = (chunk: Buffer): void => {
    output += String(chunk);
    if (output.length > 2 * KEPT_OUTPUT) output = output.slice(-KEPT_OUTPUT);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      running.delete(child);
      start.afterExit?.();
      resolve(code);
    }),
  );
  const ended = (): boolean => child.exitCode !== null || child.signalCode !== null;
  const started: StartedProcess = {
    child,
    pid: child.pid ?? 0,
    output: () => output.slice(-KEPT_OUTPUT),
    exited,
    async stop(signal = 'SIGTERM') {
      if (!ended()) {
        child.kill(signal);
        const hanging = setTimeout(() => child.kill('SIGKILL'), STOP_WITHIN_MS);
        await exited;
        clearTimeout(hanging);
      }
      return exited;
    },
    kill: () => started.stop('SIGKILL'),
  };
  const said = (): string => (keep ? `:\n${started.output()}` : ' (its output is above)');
  const isReady = start.isReady ?? ((response: Response) => response.status < 400);
  const deadline = Date.now() + READY_WITHIN_MS;
  const port = Number(new URL(start.readyUrl).port);
  // Only an answer of the process itself counts: another one may have taken its port.
  const ours = (): boolean => portHolder(child.pid ?? 0, port) !== 'another process';
  for (;;) {
    if (ended()) {
      await exited;
      const message = `${start.command} ${start.args.join(' ')} ended at start${said()}`;
      if (!ours()) throw new PortTakenError(port, message);
      throw new Error(message);
    }
    if ((await answers(start.readyUrl, isReady)) && ours()) return started;
    if (Date.now() > deadline) {
      await started.kill();
      throw new Error(`${start.readyUrl} did not answer within ${READY_WITHIN_MS} ms${said()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

async function answers(url: string, isReady: (response: Response) => boolean): Promise<boolean> {
  try {
    const response = await fetch(url);
    await response.arrayBuffer();
    return isReady(response);
  } catch {
    // Not listening yet.
    return false;
  }
}
