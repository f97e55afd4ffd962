// Days, months and times as the users see them: in the configured time zone (default
// Asia/Shanghai), whatever the server's own zone is. One formatter serves every text.
let zone = 'Asia/Shanghai';
let format = makeFormat(zone);

function makeFormat(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
}

/** Called once by buildApp with `config.timeZone`. */
export function setTimeZone(timeZone: string): void {
  zone = timeZone;
  format = makeFormat(timeZone);
}

export function timeZone(): string {
  return zone;
}

interface Parts {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

function partsOf(date: Date | number): Parts {
  const parts: Record<string, string> = {};
  for (const p of format.formatToParts(typeof date === 'number' ? new Date(date) : date)) parts[p.type] = p.value;
  return parts as unknown as Parts;
}

/** "YYYY-MM-DD" of the moment in the configured zone. */
export function dayText(date: Date | number): string {
  const p = partsOf(date);
  return `${p.year}-${p.month}-${p.day}`;
}

/** "YYYY-MM" of the moment in the configured zone. */
export function monthText(date: Date | number): string {
  return dayText(date).slice(0, 7);
}

/** Today as "YYYY-MM-DD" in the configured zone. */
export function today(now: number = Date.now()): string {
  return dayText(now);
}

/** "HH:mm" of the moment in the configured zone. */
export function clockText(ms: number): string {
  const p = partsOf(ms);
  return `${p.hour}:${p.minute}`;
}

/** "YYYY-MM-DD HH:mm:ss" of an epoch-millisecond time in the configured zone; "" for none. */
export function timeText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '';
  const p = partsOf(ms);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}
