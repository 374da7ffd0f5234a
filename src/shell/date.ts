/** Date formatting and day arithmetic (local time). */
const WEEK = ['日', '一', '二', '三', '四', '五', '六'];

/**
 * A run of one letter leaves the number bare and a longer one pads it to two digits: 7 gives "7"
 * for "d" and "07" for "dd".
 */
function pad(n: number, run: number): string {
  const s = String(n);
  return run === 1 || s.length >= 2 ? s : `0${s}`;
}

function formatDate(date: Date | null | undefined, pattern: string | null | undefined): string {
  if (!date || !pattern || !(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  let out = pattern;
  // Keeps the year's last digits, as many as there are letters, up to four: 2024 gives "24" for
  // "yy".
  out = out.replace(/y+/, (run) => {
    const y = String(date.getFullYear()).padStart(4, '0');
    return y.slice(4 - Math.min(run.length, 4));
  });
  out = out.replace(/w+/, () => WEEK[date.getDay()]);
  const parts: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor(date.getMonth() / 3) + 1],
  ];
  // Each pattern has no global flag, so only the first run of a letter is replaced. For "q", May
  // (month 4) gives floor(4 / 3) + 1 = 2.
  for (const [re, value] of parts) out = out.replace(re, (run) => pad(value, run.length));
  out = out.replace(/S/, () => String(date.getMilliseconds()));
  return out;
}

function copy(date: Date | null | undefined): Date | undefined {
  if (!date) return undefined;
  return new Date(date.getTime());
}

function addDate(date: Date | null | undefined, days: number): Date | undefined {
  const d = copy(date);
  if (!d) return undefined;
  // `setDate` carries over month ends, so 31 January plus 1 is 1 February; working on the copy
  // keeps the caller's date unchanged.
  d.setDate(d.getDate() + days);
  return d;
}

/** Parses "yyyy-MM-dd" (or a longer date-time text) as a local date; undefined when malformed. */
function parseDay(text: string | null | undefined): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(text ?? ''));
  if (!m) return undefined;
  // Built from its parts to get local midnight; passing "yyyy-MM-dd" text to Date would read it as
  // UTC.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? undefined : d;
}

export const RDateUtil = { formatDate, addDate, copy, parseDay };
