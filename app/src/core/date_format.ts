// Dates written by a pattern, for the few tokens the screens use, each as date-fns's `format`
// writes it in English: d dd M MM MMM yy yyyy hh mm a EEE. A pattern with any other letters is
// refused, so that a new one is not written wrong without notice. The calendar fields are the
// value's own (a UTC date's are UTC ones), read through its getters.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

const two = (n: number) => String(n).padStart(2, '0');

function field(date: Date, token: string): string {
  switch (token) {
    case 'd':
      return String(date.getDate());
    case 'dd':
      return two(date.getDate());
    case 'M':
      return String(date.getMonth() + 1);
    case 'MM':
      return two(date.getMonth() + 1);
    case 'MMM':
      return MONTHS[date.getMonth()]!;
    case 'yy':
      return two(date.getFullYear() % 100);
    case 'yyyy':
      return String(date.getFullYear()).padStart(4, '0');
    case 'hh':
      return two(date.getHours() % 12 || 12);
    case 'mm':
      return two(date.getMinutes());
    case 'a':
      return date.getHours() < 12 ? 'AM' : 'PM';
    case 'EEE':
      return WEEKDAYS[date.getDay()]!;
    default:
      throw new RangeError(`Format token "${token}" is not written by this formatter`);
  }
}

/** `date` written by `pattern`; an invalid date is refused, as date-fns refuses it. */
export function formatDate(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  return pattern.replace(/([A-Za-z])\1*/g, (token) => field(date, token));
}
