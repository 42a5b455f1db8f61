import { formatFrenchDate } from './french_date_format.ts';

/** A date pattern in the Unicode (CLDR) syntax, applied in local time, in French. */
export class DateFormat {
  constructor(readonly pattern: string) {}

  format(date: Date): string {
    return formatFrenchDate(date, this.pattern);
  }
}

let shortDateTime: DateFormat | undefined;
let shortDate: DateFormat | undefined;
let shortTime: DateFormat | undefined;
let longDate: DateFormat | undefined;
let fullDate: DateFormat | undefined;
let fullDateYear: DateFormat | undefined;

/** The application's shared date formats, each created on first use: "03/03/2025 14:05", "lundi 3 mars". */
export const AppDateFormatters = {
  get shortDateTime(): DateFormat {
    shortDateTime ??= new DateFormat('dd/MM/yyyy HH:mm');
    return shortDateTime;
  },
  get shortDate(): DateFormat {
    shortDate ??= new DateFormat('dd/MM/yyyy');
    return shortDate;
  },
  get shortTime(): DateFormat {
    shortTime ??= new DateFormat('HH:mm');
    return shortTime;
  },
  get longDate(): DateFormat {
    longDate ??= new DateFormat('EEE d MMM');
    return longDate;
  },
  get fullDate(): DateFormat {
    fullDate ??= new DateFormat('EEEE d MMMM');
    return fullDate;
  },
  get fullDateYear(): DateFormat {
    fullDateYear ??= new DateFormat('EEEE d MMMM yyyy');
    return fullDateYear;
  },
} as const;
