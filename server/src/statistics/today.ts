// "Today" of the statistics: the calendar day, in the configured time zone, of the server's clock.
import { TZDate } from '@date-fns/tz';
import { sql } from 'kysely';

export interface Day {
  /** "YYYY-MM-DD" in the time zone. */
  label: string;
  /** The day's first moment, and the next day's. */
  start: Date;
  end: Date;
}

export function dayIn(timeZone: string, moment: Date): Day {
  const local = new TZDate(moment.getTime(), timeZone);
  const [year, month, date] = [local.getFullYear(), local.getMonth(), local.getDate()];
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    label: `${year}-${pad(month + 1)}-${pad(date)}`,
    start: new Date(new TZDate(year, month, date, timeZone).getTime()),
    end: new Date(new TZDate(year, month, date + 1, timeZone).getTime()),
  };
}

/** Today as of each moment asked, worked out again only when a moment leaves the last day. */
export class DayClock {
  private day: Day | undefined;

  constructor(private readonly timeZone: string) {}

  dayOf(now: Date): Day {
    const time = now.getTime();
    if (
      this.day === undefined ||
      time < this.day.start.getTime() ||
      time >= this.day.end.getTime()
    ) {
      this.day = dayIn(this.timeZone, now);
    }
    return this.day;
  }
}

/** Of `installed_parts as p`, the live parts placed on the day (read through an index by placing time). */
export function livePlacedOn(day: Day) {
  return sql<boolean>`not p.removed and p.placed_at >= ${day.start} and p.placed_at < ${day.end}`;
}
