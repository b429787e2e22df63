// `npx tsx bench/progress.ts`: costs of the learner history in Chromium at 4× CPU throttle, on the
// app's SQLite worker and opfs-sahpool files. Prints medians (min–max) next to a reference measured
// in the same run. Never a test: times depend on the machine.
import { openBenchPage } from './bench-page';
import type { ProgressBench } from './progress-page/main';

const HISTORY = 50_000;
const THROTTLE = 4;

/**
 * Sorts a copy, so the caller's samples keep their order. For an even count the upper of the two
 * middle values is taken: 40 samples give index 20, the 21st smallest. An empty list prints NaN
 * instead of throwing.
 */
function stats(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  const f = (n: number) => n.toFixed(2);
  return `${f(median).padStart(8)} ms  (${f(sorted[0] ?? Number.NaN)}–${f(sorted.at(-1) ?? Number.NaN)})`;
}

/**
 * The same middle value as in `stats`, but as a bare number for the stored / marathon ratio, and 0
 * instead of NaN for an empty list.
 */
const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)] ?? 0;

const { page, context, close } = await openBenchPage('progress-page');
try {
  console.log(`Seeding the bank and ${HISTORY.toLocaleString('en')} answers…`);
  await page.evaluate(
    (n) => (window as unknown as { progressBench: ProgressBench }).progressBench.seed(n),
    HISTORY,
  );
  // Throttling starts after the seeding has been awaited, so filling the history runs at full
  // speed and the calls below are slowed.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  // The callback is serialized and runs inside the page, where it cannot see this scope. The
  // method name and its argument therefore travel as a tuple, and the page returns its own timing,
  // free of the round trip from Node.
  const run = <T>(fn: string, arg?: number) =>
    page.evaluate(
      ([name, value]) =>
        (window as unknown as { progressBench: Record<string, (v?: number) => Promise<T>> }).progressBench[
          name as string
        ]!(value as number | undefined),
      [fn, arg] as const,
    );

  const call: number[] = [];
  const stored: number[] = [];
  const marathon: number[] = [];
  for (let i = 0; i < 40; i++) {
    // 37 and 1,020 share no factor, so the 40 ids are distinct and spread over 1001 to 2020: i =
    // 27 gives 2000, i = 28 wraps to 1017.
    const id = 1001 + ((i * 37) % 1020);
    const [inCall, untilStored] = await run<[number, number]>('recordAnswer', id);
    call.push(inCall);
    stored.push(untilStored);
    // Taken straight after the recording of the same id, so the reference sees the same machine
    // load as the figure it is compared with.
    marathon.push(await run<number>('marathonAnswer', id));
  }
  const summary: number[] = [];
  for (let i = 0; i < 10; i++) summary.push(await run<number>('summary'));
  const firstSummary: number[] = [];
  for (let i = 0; i < 10; i++) firstSummary.push(await run<number>('firstSummary'));
  const readiness: number[] = [];
  for (let i = 0; i < 20; i++) readiness.push(await run<number>('readiness'));
  const topics: number[] = [];
  for (let i = 0; i < 10; i++) topics.push(await run<number>('topics'));
  const firstTopics: number[] = [];
  for (let i = 0; i < 10; i++) firstTopics.push(await run<number>('firstTopics'));
  const drill: number[] = [];
  for (let i = 0; i < 10; i++) drill.push(await run<number>('topicDrill'));

  console.log(`\nAt ${THROTTLE}× CPU throttle, median (min–max):`);
  console.log(`answer recording, time the tap spends in it   ${stats(call)}   limit 5 ms`);
  console.log(`answer recording, until stored (not awaited)  ${stats(stored)}`);
  console.log(`  reference: marathon answer update, awaited  ${stats(marathon)}`);
  console.log(
    `  stored / marathon update                    ${(median(stored) / median(marathon)).toFixed(2)}×`,
  );
  console.log(
    `progress figures over ${HISTORY.toLocaleString('en')} answers        ${stats(summary)}   limit 200 ms`,
  );
  console.log(`  the same on first opening (history read)    ${stats(firstSummary)}   limit 200 ms`);
  console.log(`readiness over 1,020 questions                ${stats(readiness)}   limit 20 ms`);
  console.log(
    `per-topic figures over ${HISTORY.toLocaleString('en')} answers       ${stats(topics)}   limit 200 ms`,
  );
  console.log(`  the same on first opening (history read)    ${stats(firstTopics)}   limit 200 ms`);
  console.log(`weakest-topic drill (ids in order)            ${stats(drill)}`);
} finally {
  await close();
}
