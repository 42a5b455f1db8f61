import { format, type Locale } from 'date-fns';
import { fr } from 'date-fns/locale';

/** A date pattern in the Unicode (CLDR) syntax, applied in local time. */
export class DateFormat {
  /** Without a locale the default one applies (set to French at start-up). */
  constructor(
    readonly pattern: string,
    private readonly _locale?: Locale,
  ) {}

  format(date: Date): string {
    return this._locale ? format(date, this.pattern, { locale: this._locale }) : format(date, this.pattern);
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
    longDate ??= new DateFormat('EEE d MMM', fr);
    return longDate;
  },
  get fullDate(): DateFormat {
    fullDate ??= new DateFormat('EEEE d MMMM', fr);
    return fullDate;
  },
  get fullDateYear(): DateFormat {
    fullDateYear ??= new DateFormat('EEEE d MMMM yyyy', fr);
    return fullDateYear;
  },
} as const;
