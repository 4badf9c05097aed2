// What the benchmark pages leave on window for the runner to read through page.evaluate.
interface Window {
  /** The queue page: times enqueue/dequeue pairs, with and without the queue. */
  runQueueBench?: (pairs: number, warmup: number) => Promise<{ queueMs: number[]; bareMs: number[] }>;
  benchReady?: boolean;
  /** The start-up run: when the watched screen first showed (performance.now()). */
  __shownAt?: number;
  __liveAt?: number;
}
