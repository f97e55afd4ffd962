// Days and months as the users see them: in the configured time zone (default Asia/Shanghai),
// whatever the server's own zone is.
let zone = 'Asia/Shanghai';
let dayFormat = makeFormat(zone);

function makeFormat(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
}

/** Called once by buildApp with `config.timeZone`. */
export function setTimeZone(timeZone: string): void {
  zone = timeZone;
  dayFormat = makeFormat(timeZone);
}

export function timeZone(): string {
  return zone;
}

/** "YYYY-MM-DD" of the moment in the configured zone. */
export function dayText(date: Date | number): string {
  const parts = dayFormat.formatToParts(typeof date === 'number' ? new Date(date) : date);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}

/** "YYYY-MM" of the moment in the configured zone. */
export function monthText(date: Date | number): string {
  return dayText(date).slice(0, 7);
}

/** Today as "YYYY-MM-DD" in the configured zone. */
export function today(now: number = Date.now()): string {
  return dayText(now);
}
