/*
 * How long a calendar answer takes to write when it is not kept yet, two ways, side by side: the
 * lines kept as records and written by the route's response writer for every answer, against each
 * line's text written once by that writer and cut around the picture's address and the wish-list
 * entry, which each answer puts in (as the route does). For the home's page (2 lines) and a whole
 * list (9,000 lines).
 *
 *   node --import tsx src/tools/calendar_writing_bench.ts
 */
import { z } from 'zod';
import { serializerCompiler } from '../http/route_schemas.js';
import { CALENDAR_LINE } from 'karvo-contracts/customer/events';

const write = serializerCompiler({ schema: z.array(CALENDAR_LINE), method: 'GET', url: '/', httpStatus: '200' }) as (
  value: unknown,
) => string;

const record = (i: number) => ({
  eventID: `6f1c2b9e-3d4a-4c5b-8e7f-${String(i).padStart(12, '0')}`,
  eventName: `Saturday ride ${i}`,
  startDate: '2027-03-06T09:00:00',
  endDate: '2027-03-06T13:00:00',
  startTime: '9:00 AM',
  endTime: '1:00 PM',
  ogStartDate: '2027-03-06T09:00:00',
  ogEndDate: '2027-03-06T13:00:00',
  locationName: 'Karvo Main Street',
  recur: i % 2 === 0,
});

function measure(label: string, lines: number, rounds: number): void {
  const records = Array.from({ length: lines }, (_, i) => Object.freeze(record(i)));
  // The writer's text of each line with marks in the place of the two values, cut at the marks.
  const fragments = records.map((r) => {
    const text = write([{ ...r, eventThumbnailUrl: '~url~', wishListID: '~wish~' }]).slice(1, -1);
    const [head, rest] = text.split('"~url~"');
    const [middle, tail] = rest.split('"~wish~"');
    return { head, middle, tail };
  });
  const url = (i: number) => `https://rewards.example.com/uploads/ride-${i}.jpg`;
  const wish = (i: number) => (i % 7 === 0 ? `w-${i}` : '');
  const bySerializer = () => write(records.map((r, i) => ({ ...r, eventThumbnailUrl: url(i), wishListID: wish(i) })));
  const bySplice = () => {
    let json = '[';
    for (let i = 0; i < fragments.length; i++) {
      if (i > 0) json += ',';
      json +=
        fragments[i].head + JSON.stringify(url(i)) + fragments[i].middle + JSON.stringify(wish(i)) + fragments[i].tail;
    }
    return `${json}]`;
  };
  if (bySerializer() !== bySplice()) throw new Error('the two ways write different text');
  const time = (f: () => string) => {
    const start = process.hrtime.bigint();
    for (let n = 0; n < rounds; n++) f();
    return Number(process.hrtime.bigint() - start) / 1000 / rounds;
  };
  const serializer: number[] = [];
  const splice: number[] = [];
  for (let pair = 0; pair < 7; pair++) {
    // Interleaved, every other pair in the other order.
    if (pair % 2) {
      splice.push(time(bySplice));
      serializer.push(time(bySerializer));
    } else {
      serializer.push(time(bySerializer));
      splice.push(time(bySplice));
    }
  }
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  console.log(
    `${label}: records through the writer ${median(serializer).toFixed(2)} µs, the writer's texts cut and put together ${median(splice).toFixed(2)} µs (medians of 7 interleaved pairs)`,
  );
}

measure('2 lines (the home)', 2, 200_000);
measure('9,000 lines (a whole list)', 9000, 40);
