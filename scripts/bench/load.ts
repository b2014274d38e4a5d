// Many couples on one local cloud: one server process (the one `npm start` runs) and linked
// couples as real clients over WebSocket, each signed in through the account chooser, chatting
// and writing to the community through the app's own gateways, with the listeners its screens
// open. Parts, each on a fresh server and data folder:
//   steady    LOAD_COUPLES (50) couples for LOAD_SECONDS (300 s)
//   restart   the same, the server killed (SIGKILL) and started again at 1/3 and 2/3 of the run
//   flood     one more client sending 1,000 writes a second through the middle third
//   capacity  couples stepped up (LOAD_STEPS) for LOAD_STEP_SECONDS each until p99 > 100 ms
// LOAD_PARTS names the parts to run (all by default). Clients run in LOAD_WORKERS threads.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { BenchReport } from '../bench';
import type { FromWorker, ToWorker } from './_load_clients';
import { median, percentile } from './_stats';

/**
 * Measures how the local cloud behaves under load by starting it as a child process and driving it
 * from worker threads that hold the couples. A part brings up a server, has the threads add their
 * couples and tells them to go; then once a second it pairs what the threads reported with the
 * server's CPU and memory from /proc. Those per-second records are boiled down to medians and
 * percentiles for the report, while the goals beside the figures are printed only. Questions to a
 * thread must be asked one after another, because a thread has a single slot for a pending answer.
 * Folders are removed only after the server using them has exited.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
// A thread does not take the parent's TypeScript loader: it registers it, then loads its code.
const clientBoot = `import(${JSON.stringify(
  pathToFileURL(path.join(root, 'node_modules/tsx/dist/esm/api/index.mjs')).href,
)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(
  pathToFileURL(path.join(here, '_load_clients.ts')).href,
)}); });`;
/**
 * Only an unset variable takes the fallback; whatever is set goes through Number, so text that is
 * not a number becomes NaN.
 */
const env = (name: string, fallback: number): number => Number(process.env[name] ?? fallback);

const COUPLES = env('LOAD_COUPLES', 50);
const SECONDS = env('LOAD_SECONDS', 300);
const FLOOD_SECONDS = env('LOAD_FLOOD_SECONDS', 60);
const STEP_SECONDS = env('LOAD_STEP_SECONDS', 30);
/**
 * Totals, not increments, and they have to rise: addCouples adds just the difference from the
 * couples already there, so 100 then 200 adds 100 more.
 */
const STEPS = (process.env.LOAD_STEPS ?? '100,200,400,550,700,850,1000,1400').split(',').map(Number);
const WORKERS = env('LOAD_WORKERS', 12);
const PARTS = (process.env.LOAD_PARTS ?? 'steady,restart,flood,capacity').split(',');
const P99_GOAL_MS = 100;

// ---- The bench ----

interface Second {
  delivered: number;
  /**
   * Kept raw and not as a per-second p99, so that summary can take percentiles over the whole run;
   * percentiles of separate seconds cannot be combined.
   */
  latencies: number[];
  failedSends: number;
  community: number;
  /** The slowest client thread's event-loop delay, p99. */
  clientLag: number;
  /**
   * Percent of one core, summed over the server and its child processes, so it can pass 100.
   */
  cpu: number;
  /**
   * NaN when no process could be read in that second, as between a kill and the restart.
   */
  rssMb: number;
}

/**
 * Holds one server process at a time but outlives it: after a kill, start may be called again on
 * the same data folder, and the CPU count carries on across both processes.
 */
class Server {
  child: ChildProcess | null = null;
  url = '';
  /**
   * The tick total and time at the previous sample; start resets both, so a sample after a restart
   * covers only the time since the server listened again.
   */
  private lastCpu = 0;
  private lastAt = 0;

  constructor(
    readonly dataDir: string,
    /** Where the server writes a CPU profile when it stops, if anywhere. */
    private readonly profileDir: string | null = null,
  ) {}

  /**
   * Resolves with the port once the server prints its address. Port 0 lets the system choose a
   * free one; a restart passes the earlier port instead, because the clients hold the old address.
   */
  async start(port = 0): Promise<number> {
    const profile = this.profileDir ? ['--cpu-prof', `--cpu-prof-dir=${this.profileDir}`] : [];
    const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'cloud/server.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ORVESSA_DATA_DIR: this.dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    child.stderr!.on('data', (d: Buffer) => process.stderr.write(`[server] ${d.toString()}`));
    this.url = await new Promise<string>((resolve, reject) => {
      let out = '';
      // Output is gathered because the address line may arrive in pieces. The listener stays on
      // afterwards, which keeps the pipe drained while the server runs.
      child.stdout!.on('data', (d: Buffer) => {
        out += d.toString();
        const m = /running at (\S+)/.exec(out);
        if (m) resolve(m[1]!);
      });
      // Matters only before the address is seen; once the promise has resolved, a later exit
      // leaves it as it is.
      child.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${out}`)));
    });
    // The baseline is taken after listening, so the work of starting up is not charged to the
    // first sample.
    this.lastCpu = this.cpuTicks();
    this.lastAt = performance.now();
    return Number(new URL(this.url).port);
  }

  /**
   * SIGKILL gives the process no chance to flush or close anything, which is what the restart part
   * tests. Waiting for the exit comes before start, which needs the same port again. Requires an
   * earlier start.
   */
  kill(): Promise<void> {
    const child = this.child!;
    return new Promise((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  }

  /**
   * Resolves after the exit, so callers can then delete the data folder or read the profiles. Does
   * nothing if the server was never started or has already exited with a code.
   */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }

  /**
   * The server's CPU use since the last call, in % of one core, and its resident memory: of the
   * server process and the socket processes it started, summed (memory as their proportional
   * share of what is resident).
   */
  sample(): { cpu: number; rssMb: number } {
    // Reading the ticks first also updates the per-process counts that the total is built from.
    const ticks = this.cpuTicks();
    const at = performance.now();
    // A tick is 10 ms, so ticks × 10 is CPU time in ms and × 100 makes it a percentage: 50 ticks
    // over 1000 ms give 50 × 10 × 100 / 1000 = 50 %. The floor of 1 ms avoids dividing by zero.
    const cpu = ((ticks - this.lastCpu) * 10 * 100) / Math.max(1, at - this.lastAt);
    this.lastCpu = ticks;
    this.lastAt = at;
    // Starts as NaN and turns into a number with the first process read, so "nothing readable"
    // stays distinct from 0 MB.
    let rssMb = NaN;
    for (const pid of this.pids()) {
      try {
        // Proportional: the pages the processes share (Node itself) are counted once in the sum.
        const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
        // The kernel gives the figure in kB, hence the division by 1024.
        rssMb = (Number.isNaN(rssMb) ? 0 : rssMb) + Number(/Pss:\s+(\d+)/.exec(rollup)?.[1]) / 1024;
      } catch {
        // Between a kill and the restart there is no process.
      }
    }
    return { cpu, rssMb };
  }

  /** The server process and its children. */
  private pids(): number[] {
    const pid = this.child?.pid;
    if (pid === undefined) return [];
    try {
      const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
      // The children file is blank when there are none; splitting it then would yield one entry
      // that reads as process 0.
      return [pid, ...(children ? children.split(' ').map(Number) : [])];
    } catch {
      return [pid];
    }
  }

  /**
   * CPU ticks of the living processes; a socket process that exits between two samples takes
   * its ticks with it, so the count is kept per process and only what grew is added.
   */
  private ticksByPid = new Map<number, number>();
  /**
   * Never falls, even when a process goes away, so sample can subtract two readings without
   * getting a negative CPU figure.
   */
  private ticksTotal = 0;

  private cpuTicks(): number {
    for (const pid of this.pids()) {
      try {
        const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
        // The command name sits in parentheses and may itself contain spaces, so fields are
        // counted from after the last one. Index 0 is then the state, the third field of the line,
        // which puts utime (14th) at 11 and stime (15th) at 12.
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        // utime and stime, in clock ticks of 10 ms.
        const ticks = Number(fields[11]) + Number(fields[12]);
        // A process first seen at 40 ticks adds 40, at 55 it adds 15, and after it exits the total
        // keeps its 55. The floor at 0 covers a process number used again by a newcomer with fewer
        // ticks.
        this.ticksTotal += Math.max(0, ticks - (this.ticksByPid.get(pid) ?? 0));
        this.ticksByPid.set(pid, ticks);
      } catch {
        // Gone since the list was read.
      }
    }
    return this.ticksTotal;
  }
}

/**
 * Talks to the client threads in two ways: reports that arrive unasked each carry a second's
 * figures and are queued, and other messages answer the question pending for that thread.
 */
class Clients {
  private workers: Worker[] = [];
  /**
   * One slot per thread: a second question before the first is answered would replace its waiter,
   * and the first promise would never settle.
   */
  private waiting = new Map<Worker, (m: FromWorker) => void>();
  private seconds: FromWorker[] = [];
  couples = 0;

  constructor(count: number) {
    for (let i = 0; i < count; i++) {
      // With eval the string is run as the thread's code and not taken as a path.
      const w = new Worker(clientBoot, { eval: true });
      w.on('message', (m: FromWorker) => {
        // Reports must not reach the waiter, or one arriving while a question is pending would be
        // taken for its answer.
        if (m.t === 'second') return void this.seconds.push(m);
        const waiter = this.waiting.get(w);
        // Taken out before it is called, so each waiter gets one message; an error with nobody
        // waiting is printed instead.
        this.waiting.delete(w);
        if (waiter) waiter(m);
        else if (m.t === 'error') console.error(`client thread ${i}: ${m.message}`);
      });
      w.on('error', (e: Error) => console.error(`client thread ${i} failed:`, e.message));
      this.workers.push(w);
    }
  }

  private ask(w: Worker, msg: ToWorker): Promise<FromWorker> {
    return new Promise((resolve, reject) => {
      // An error message from the thread rejects the question, so a failure there surfaces in the
      // part that asked.
      this.waiting.set(w, (m) => (m.t === 'error' ? reject(new Error(m.message)) : resolve(m)));
      w.postMessage(msg);
    });
  }

  private all(msg: ToWorker): Promise<FromWorker[]> {
    return Promise.all(this.workers.map((w) => this.ask(w, msg)));
  }

  /** Makes couples `from`.. up to `to`, spread over the threads, each signed in and linked. */
  async addCouples(url: string, to: number, run: string): Promise<void> {
    const add = to - this.couples;
    // Rounded up, so the last threads may get fewer or none. From 100 to 200 couples on 12
    // threads, each share is 9: eleven threads take 99 and the twelfth starts at 199 with 1.
    const per = Math.ceil(add / this.workers.length);
    await Promise.all(
      this.workers.map((w, i) => {
        const from = this.couples + i * per;
        // Past the end, `to - from` is negative and the floor turns it into 0. With 13 couples on
        // 12 threads the share is 2, the seventh thread gets 1 and the rest none.
        const count = Math.max(0, Math.min(per, to - from));
        return this.ask(w, { t: 'couples', url, from, count, run });
      }),
    );
    // Updated only when every thread has answered, since the next call numbers its couples from
    // here.
    this.couples = to;
  }

  go(): void {
    // Posted without a waiter, as no answer is expected; the slot stays free for the next
    // question.
    for (const w of this.workers) w.postMessage({ t: 'go' } satisfies ToWorker);
  }

  halt(): Promise<FromWorker[]> {
    return this.all({ t: 'halt' });
  }

  /** The seconds reported since the last call, summed over the threads. */
  takeSecond(): Omit<Second, 'cpu' | 'rssMb'> {
    // Empties the queue, so each report is counted once. A report that arrives late falls into the
    // next call's figures.
    const got = this.seconds.splice(0);
    const s = { delivered: 0, latencies: [] as number[], failedSends: 0, community: 0, clientLag: 0 };
    for (const m of got) {
      if (m.t !== 'second') continue;
      s.delivered += m.delivered;
      // Added one by one, because spreading a very large array into push can exceed the engine's
      // limit on arguments.
      for (const l of m.latencies) s.latencies.push(l);
      s.failedSends += m.failedSends;
      s.community += m.community;
      // Lag is the worst thread's and not a sum: a single overloaded thread is enough to distort
      // the latencies it measures.
      s.clientLag = Math.max(s.clientLag, m.clientLag);
    }
    return s;
  }

  /** Notes each client's links, so that a link opened later shows it came back. */
  async killed(): Promise<void> {
    await this.all({ t: 'killed' });
  }

  /** Every client has a new link and every listener its first answer on it. */
  async live(): Promise<boolean> {
    const answers = (await this.all({ t: 'live?' })) as Extract<FromWorker, { t: 'live' }>[];
    return answers.every((a) => a.live === a.of);
  }

  async check(): Promise<Extract<FromWorker, { t: 'checked' }>> {
    const answers = (await this.all({ t: 'check' })) as Extract<FromWorker, { t: 'checked' }>[];
    // Without a starting value, reduce needs at least one answer and so at least one thread.
    return answers.reduce((a, b) => ({
      t: 'checked',
      acked: a.acked + b.acked,
      missing: a.missing + b.missing,
      duplicated: a.duplicated + b.duplicated,
      outOfOrder: a.outOfOrder + b.outOfOrder,
      posts: a.posts + b.posts,
    }));
  }

  /**
   * Occupies the first thread's slot until the flood is over; anything else asked of that thread
   * in the meantime would displace it.
   */
  flood(url: string, seconds: number): Promise<FromWorker> {
    return this.ask(this.workers[0]!, { t: 'flood', url, seconds });
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}

/**
 * Folds instead of spreading into Math.max, which could hit the argument limit on a long run; an
 * empty list gives NaN.
 */
const largest = (xs: number[]): number => (xs.length ? xs.reduce((a, b) => Math.max(a, b)) : NaN);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '–');

/**
 * What measure and integrity need of a part; close releases the threads, the server and the data
 * folder together.
 */
interface Run {
  server: Server;
  clients: Clients;
  close(): Promise<void>;
}

async function freshRun(couples: number, name: string): Promise<Run> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-load-'));
  const server = new Server(dataDir);
  await server.start();
  // One thread for every ten couples, between 1 and WORKERS: 50 couples get 5 threads, and 200
  // would need 20 but get the default 12.
  const clients = new Clients(Math.min(WORKERS, Math.max(1, Math.ceil(couples / 10))));
  const t = performance.now();
  await clients.addCouples(server.url, couples, name);
  console.info(`  ${couples} couples signed in and linked in ${fmt((performance.now() - t) / 1000)} s`);
  return {
    server,
    clients,
    // Clients go first so that they do not see their server vanish, and the folder goes last
    // because the server uses it until it exits.
    close: async () => {
      await clients.close();
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs for `seconds`, printing a line a second; `at` runs extra work at given seconds. */
async function measure(
  run: Run,
  seconds: number,
  label: string,
  at: Record<number, () => Promise<void>> = {},
): Promise<Second[]> {
  const out: Second[] = [];
  // Both results are thrown away: this clears reports from signing in or an earlier step and
  // restarts the CPU interval at the first measured second.
  run.clients.takeSecond();
  run.server.sample();
  for (let s = 1; s <= seconds; s++) {
    const started = performance.now();
    const extra = at[s];
    // Awaited inside its second, so measuring pauses until the extra work is done. Work that must
    // overlap the measuring has to return at once, as the flood's does.
    if (extra) await extra();
    // Sleeps only for what is left of the second. After a restart taking 1800 ms it sleeps 0, and
    // that record holds 1.8 s of deliveries.
    await sleep(Math.max(0, 1000 - (performance.now() - started)));
    const sec = { ...run.clients.takeSecond(), ...run.server.sample() };
    out.push(sec);
    const l = sec.latencies;
    console.info(
      `  ${label} ${String(s).padStart(4)} s  delivered ${String(sec.delivered).padStart(5)}  ` +
        `median ${fmt(median(l)).padStart(6)}  p99 ${fmt(percentile(l, 99)).padStart(6)}  ` +
        `max ${fmt(largest(l)).padStart(7)} ms  cpu ${fmt(sec.cpu, 0).padStart(4)} %  ` +
        `rss ${fmt(sec.rssMb, 0).padStart(4)} MB  client lag ${fmt(sec.clientLag).padStart(5)} ms` +
        (sec.failedSends ? `  failed sends ${sec.failedSends}` : ''),
    );
  }
  return out;
}

function summary(report: BenchReport, name: string, seconds: Second[]): number {
  // All latencies are pooled, so busy seconds weigh more than quiet ones. The p99 is returned
  // because flood states its goal relative to the steady one.
  const all = seconds.flatMap((s) => s.latencies);
  const p99 = percentile(all, 99);
  report.line(`${name}: messages delivered a second, median`, median(seconds.map((s) => s.delivered)));
  report.line(`${name}: delivery latency, median`, median(all), 'ms');
  report.line(`${name}: delivery latency, p99`, p99, 'ms', `≤ ${P99_GOAL_MS} ms`);
  report.line(`${name}: delivery latency, max`, largest(all), 'ms');
  report.line(`${name}: server CPU, median`, median(seconds.map((s) => s.cpu)), '% of a core');
  report.line(
    `${name}: server resident memory, max`,
    Math.max(...seconds.map((s) => s.rssMb).filter(Number.isFinite)),
    'MB',
    '≤ 500 MB',
  );
  return p99;
}

/**
 * Asks the threads to compare what they sent with what is stored, so it runs after halt, when the
 * writing has stopped, and before close ends the threads.
 */
async function integrity(report: BenchReport, name: string, run: Run): Promise<void> {
  const c = await run.clients.check();
  report.line(`${name}: messages acknowledged`, c.acked);
  report.line(`${name}: acknowledged writes missing from the store`, c.missing, '', '0');
  report.line(`${name}: messages stored or delivered twice`, c.duplicated, '', '0');
  report.line(`${name}: messages out of order`, c.outOfOrder, '', '0');
  report.line(`${name}: posts acknowledged (all found again)`, c.posts);
}

async function steady(report: BenchReport): Promise<number> {
  const run = await freshRun(COUPLES, 'steady');
  try {
    run.clients.go();
    const seconds = await measure(run, SECONDS, 'steady');
    await run.clients.halt();
    const p99 = summary(report, `${COUPLES} couples, ${SECONDS} s`, seconds);
    await integrity(report, `${COUPLES} couples`, run);
    return p99;
  } finally {
    await run.close();
  }
}

async function restart(report: BenchReport): Promise<void> {
  const run = await freshRun(COUPLES, 'restart');
  const liveAgain: number[] = [];
  const killAndStart = async (): Promise<void> => {
    // Read before the kill, so the new process can take over the port the clients keep trying.
    const port = Number(new URL(run.server.url).port);
    // Has to come before the kill: the links noted here are the old ones, against which a new link
    // is recognised.
    await run.clients.killed();
    await run.server.kill();
    await run.server.start(port);
    // The clock starts when the server listens again, so its own start-up time is not part of the
    // figure. Polling every 50 ms makes the result that coarse.
    const listening = performance.now();
    while (!(await run.clients.live())) await sleep(50);
    const ms = performance.now() - listening;
    liveAgain.push(ms);
    console.info(`  every client live again ${fmt(ms, 0)} ms after the server listened again`);
  };
  try {
    run.clients.go();
    // With 300 s the kills come at seconds 100 and 200. The minimum of 2 leaves at least one
    // second before the first kill in a very short run.
    const third = Math.max(2, Math.floor(SECONDS / 3));
    const seconds = await measure(run, SECONDS, 'restart', {
      [third]: killAndStart,
      [2 * third]: killAndStart,
    });
    await run.clients.halt();
    summary(report, `${COUPLES} couples, 2 restarts`, seconds);
    for (const [i, ms] of liveAgain.entries()) {
      report.line(`restart ${i + 1}: from listening again to every client live`, ms / 1000, 's', '≤ 10 s');
    }
    await integrity(report, `${COUPLES} couples with restarts`, run);
  } finally {
    await run.close();
  }
}

async function flood(report: BenchReport, unloadedP99: number): Promise<void> {
  const run = await freshRun(COUPLES, 'flood');
  try {
    run.clients.go();
    const third = Math.max(2, Math.floor(FLOOD_SECONDS / 3));
    let flooding: Promise<FromWorker> | null = null;
    const seconds = await measure(run, FLOOD_SECONDS, 'flood', {
      [third]: async () => {
        // Kept and not awaited; waiting here would stop the per-second measuring for as long as
        // the flood lasts.
        flooding = run.clients.flood(run.server.url, third);
      },
    });
    const before = seconds.slice(0, third).flatMap((s) => s.latencies);
    const during = seconds.slice(third, 2 * third).flatMap((s) => s.latencies);
    // Must finish before halt, which asks every thread, including the one still owing this answer.
    const f = (await flooding!) as Extract<FromWorker, { t: 'flooded' }>;
    await run.clients.halt();
    // The flood was asked to last `third` seconds, so 20,000 writes in the default 20 s come out
    // as 1,000 a second.
    report.line('flood: writes the flooding client sent a second', f.sent / third);
    report.line('flood: of them answered a second', f.answered / third);
    report.line('flood: times the flooding client was dropped', f.dropped);
    report.line('flood: the others’ delivery p99 before it floods', percentile(before, 99), 'ms');
    report.line(
      'flood: the others’ delivery p99 while it floods',
      percentile(during, 99),
      'ms',
      `≤ 2 × ${fmt(unloadedP99)} ms`,
    );
    await integrity(report, 'flood', run);
  } finally {
    await run.close();
  }
}

/**
 * Where CPU profiles of the server spent their time: the busiest functions by self time, and
 * shares by kind (SQLite, JSON, WebSocket, the stores' own code, garbage collection); the
 * server process's event loop, its other threads, and its socket processes' event loops together.
 */
function profileSummary(report: BenchReport, dir: string, serverPid: number): void {
  // Profiles are written as the processes exit, so the server must have stopped before this is
  // called.
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.cpuprofile'));
  if (files.length === 0) return void console.info('  (no CPU profile was written)');
  // Profiles are named CPU.<date>.<time>.<pid>.<thread>.<n>.cpuprofile, thread 0 the event loop.
  const ofServer = (f: string): boolean => f.split('.')[3] === String(serverPid);
  // In a name ending in .4242.0.001.cpuprofile, part 3 is the process 4242 and part 4 the thread
  // 0.
  const eventLoop = (f: string): boolean => f.split('.')[4] === '0';
  const groups: [string, string[]][] = [
    ['server process, event loop', files.filter((f) => ofServer(f) && eventLoop(f))],
    ['server process, other threads', files.filter((f) => ofServer(f) && !eventLoop(f))],
    ['socket processes, event loops', files.filter((f) => !ofServer(f) && eventLoop(f))],
  ];
  for (const [group, list] of groups) {
    if (list.length === 0) continue;
    const self = new Map<string, number>();
    const kinds = new Map<string, number>();
    let busy = 0;
    let span = 0;
    for (const file of list) {
      const prof = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as {
        nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
        samples: number[];
        timeDeltas: number[];
        startTime: number;
        endTime: number;
      };
      // The files of a group cover the same stretch of time, so the longest is taken while busy
      // time is added up; several processes together can be busy for longer than the span.
      span = Math.max(span, prof.endTime - prof.startTime);
      const byId = new Map(prof.nodes.map((n) => [n.id, n.callFrame]));
      // A sample names the node on top of the stack, so its time delta, in microseconds, counts as
      // that function's self time.
      prof.samples.forEach((id, i) => {
        const f = byId.get(id)!;
        const us = prof.timeDeltas[i] ?? 0;
        // Idle time is left out of the total, which makes the percentages below shares of busy
        // time.
        if (f.functionName === '(idle)') return;
        busy += us;
        // Cuts the path down to the project folder, so /app/cloud/server.ts becomes
        // cloud/server.ts. Line numbers in profiles start at 0, hence the + 1 in the name.
        const where = f.url.replace(/^.*\/(node_modules|cloud|src)\//, '$1/');
        const name = `${f.functionName || '(anonymous)'} ${where}${f.url ? `:${f.lineNumber + 1}` : ''}`;
        // A function reached by several call paths has a node for each; adding by name brings them
        // together.
        self.set(name, (self.get(name) ?? 0) + us);
        kinds.set(kindOf(f), (kinds.get(kindOf(f)) ?? 0) + us);
      });
    }
    report.line(`${group} (${list.length}): busy time`, busy / 1e6, `s of ${fmt(span / 1e6, 0)} s`);
    for (const [kind, us] of [...kinds].sort((a, b) => b[1] - a[1])) {
      report.line(`  ${kind}`, (100 * us) / busy, '% of busy time');
    }
    for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 10)) {
      report.line(`    ${name.slice(0, 58)}`, (100 * us) / busy, '%');
    }
  }
}

/**
 * The first match wins, so order matters. Function names are tested before script paths: a frame
 * called `parse` with no script counts as JSON and not as the runtime, and one called `get` counts
 * as SQLite wherever it lives.
 */
function kindOf(f: { functionName: string; url: string }): string {
  if (f.functionName === '(garbage collector)') return 'garbage collection';
  if (/better-sqlite3/.test(f.url) || /^(run|get|all|iterate|prepare|exec|transaction)$/.test(f.functionName))
    return 'SQLite';
  if (/^(stringify|parse|serialize|deserialize)$/.test(f.functionName)) return 'JSON and IPC encoding';
  if (
    /node_modules\/ws\//.test(f.url) ||
    /node:(net|stream|internal\/stream|internal\/child_process)/.test(f.url)
  )
    return 'WebSocket, sockets and IPC';
  if (/cloud\/(realtime|documents|rules)\//.test(f.url)) return 'the stores and rules';
  if (f.url === '') return 'the runtime';
  return 'other code';
}

async function capacity(report: BenchReport): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-load-'));
  const profileDir = process.env.LOAD_PROFILE
    ? fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-prof-'))
    : null;
  // One server serves all the steps, and couples from earlier steps keep chatting while new ones
  // join.
  const server = new Server(dataDir, profileDir);
  await server.start();
  const serverPid = server.child!.pid!;
  const clients = new Clients(WORKERS);
  // Only there to satisfy measure; the finally block below does the closing.
  const run: Run = { server, clients, close: async () => {} };
  let held = 0;
  try {
    for (const couples of STEPS) {
      const t = performance.now();
      await clients.addCouples(server.url, couples, 'capacity');
      console.info(`  ${couples} couples ready (${fmt((performance.now() - t) / 1000)} s to add)`);
      // Sent again at each step so that the newly added couples start too.
      clients.go();
      const seconds = await measure(run, STEP_SECONDS, `${couples} couples`);
      // The first seconds carry the new clients' first listeners.
      const steadyPart = seconds.slice(Math.min(5, seconds.length - 1));
      // Of the default 30 seconds the last 25 count; a step of five seconds or fewer is judged on
      // its last one.
      const all = steadyPart.flatMap((s) => s.latencies);
      const p99 = percentile(all, 99);
      report.line(
        `capacity: ${couples} couples, delivery p99 (cpu ${fmt(median(steadyPart.map((s) => s.cpu)), 0)} %, ` +
          `rss ${fmt(Math.max(...steadyPart.map((s) => s.rssMb)), 0)} MB)`,
        p99,
        'ms',
        `≤ ${P99_GOAL_MS} ms`,
      );
      // Written as a negation so that NaN, which fails every comparison, also ends the search;
      // `p99 > P99_GOAL_MS` would let it through.
      if (!(p99 <= P99_GOAL_MS)) break;
      // Set only after a step passes: if 400 couples pass and 550 do not, 400 is reported, and 0
      // if the first step already fails.
      held = couples;
    }
    report.line(
      `capacity: most couples held with p99 ≤ ${P99_GOAL_MS} ms on ${os.cpus().length} cores`,
      held,
    );
  } finally {
    // A failing halt is ignored so that the threads, the server and the folder are still cleaned
    // up.
    await clients.halt().catch(() => undefined);
    await clients.close();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  // Placed after the finally block because the profiles exist only once the server has stopped.
  if (profileDir) {
    profileSummary(report, profileDir, serverPid);
    fs.rmSync(profileDir, { recursive: true, force: true });
  }
}

export default async function runBench(report: BenchReport): Promise<void> {
  console.info(
    `  machine: ${os.cpus().length} cores, load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} ` + '(shared: the figures are measured under that load)',
  );
  // Stays NaN when the steady part is not run; flood's goal then shows a dash in place of the
  // figure.
  let unloadedP99 = NaN;
  // The order is fixed here whatever the order in LOAD_PARTS, since flood needs the p99 that
  // steady returns.
  if (PARTS.includes('steady')) unloadedP99 = await steady(report);
  if (PARTS.includes('restart')) await restart(report);
  if (PARTS.includes('flood')) await flood(report, unloadedP99);
  if (PARTS.includes('capacity')) await capacity(report);
}
