// A date-time that remembers whether its text named UTC (a "Z" or an offset) or local time,
// so it is written back the way it was read.

const ISO =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An immutable instant, made only through `parse` or `fromDate`. `isUtc` changes which calendar
 * fields are written, not the moment itself.
 */
export class DateTime {
  /** Milliseconds since the epoch; `micros` keeps the sub-millisecond digits. */
  private constructor(
    readonly epochMs: number,
    readonly isUtc: boolean,
    readonly micros = 0,
  ) {}

  static parse(text: string): DateTime {
    const m = ISO.exec(text.trim());
    if (!m) throw new FormatError(`Invalid date-time: ${text}`);
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    // The pattern checks digit counts only, so ranges are checked here. Day 31 passes for every
    // month at this point; the month's real length is tested below.
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
      throw new FormatError(`Invalid date-time: ${text}`);
    }
    // Pads or cuts to six digits: "5" gives 500 ms and 0 micros, "1234567" gives 123 and 456, the
    // seventh digit dropped without rounding.
    const digits = (frac + '000000').slice(0, 6);
    const ms = Number(digits.slice(0, 3));
    const micros = Number(digits.slice(3, 6));
    // Without a zone the text is local time, a bare date included, whereas Date itself would read
    // "2024-03-01" as UTC midnight.
    if (zone === undefined) {
      const local = new Date(year, month - 1, day, hour, minute, second, ms);
      // The Date constructor takes years 0 to 99 as 1900 to 1999, so the year is set again.
      local.setFullYear(year);
      // Date rolls impossible days over: 31 April becomes 1 May, and 1 differs from 31, so the
      // text is refused.
      if (Number.isNaN(local.getTime()) || local.getDate() !== day) throw new FormatError(`Invalid date-time: ${text}`);
      return new DateTime(local.getTime(), false, micros);
    }
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      // "+05:30" gives 330 and "-03" gives -180. Subtracting it below turns 10:00+05:30 into
      // 04:30Z; the offset itself is not kept.
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    const check = new Date(Date.UTC(year, month - 1, day));
    if (check.getUTCDate() !== day) throw new FormatError(`Invalid date-time: ${text}`);
    const fixed = new Date(utc);
    fixed.setUTCFullYear(year);
    return new DateTime(fixed.getTime() - offsetMin * 60_000, true, micros);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), isUtc);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** ISO-8601 with milliseconds (and microseconds when present); "Z" for UTC values. */
  toIso(): string {
    const d = this.toDate();
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const parts = utc
      ? [d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
      : [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
    const ms = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
    const [mo, da, h, mi, s] = parts.map((n) => pad(n, 2));
    // Six digits when micros are present, so 123 ms and 45 micros give "123045", which `parse`
    // splits back the same way.
    const frac = pad(ms, 3) + (this.micros ? pad(this.micros, 3) : '');
    return `${padYear(year)}-${mo}-${da}T${h}:${mi}:${s}.${frac}${utc ? 'Z' : ''}`;
  }

  /** The calendar date alone, "yyyy-MM-dd", in the value's own zone. */
  toDateOnly(): string {
    const d = this.toDate();
    const y = this.isUtc ? d.getUTCFullYear() : d.getFullYear();
    const m = this.isUtc ? d.getUTCMonth() + 1 : d.getMonth() + 1;
    const day = this.isUtc ? d.getUTCDate() : d.getDate();
    return `${pad(Math.abs(y), 4)}-${pad(m, 2)}-${pad(day, 2)}`.replace(/^/, y < 0 ? '-' : '');
  }
}

export class FormatError extends Error {
  /**
   * debugLog prints an error's name before its message, so this text appears in the log.
   */
  override name = 'FormatException';
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * Years outside 0 to 9999 take a sign and six digits, 12024 becoming "+012024", a form the pattern
 * reads back.
 */
function padYear(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4);
  return (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
}
