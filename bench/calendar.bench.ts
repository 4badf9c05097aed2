// The calendar's first screen at 1,000 visits against 10 (see calendar.ts); prints the ratio last.
import { measureCalendar, printCalendar } from './calendar';

const m = await measureCalendar(Number(process.env.BENCH_PORT ?? 8831), Number(process.env.BENCH_RUNS ?? 9));
printCalendar(m);
console.log(`calendar ratio: ${m.ratio.toFixed(2)}`);
