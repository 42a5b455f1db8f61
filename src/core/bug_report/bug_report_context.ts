import { appPackageInfo } from '../config/app_package_info.ts';

/** Every report is filed under this platform. */
export const bugReportPlatform = 'Android';

const labelSeparator = ' › ';
const recordIdPattern = /^[0-9a-f-]{20,}$/;
const segmentLabels: Readonly<Record<string, string>> = {
  tech: 'Espace technicien',
  admin: 'Espace admin',
  driver: 'Espace chauffeur',
  interventions: 'Intervention',
  documents: 'Documents',
  settings: 'Réglages',
  login: 'Connexion',
  routes: 'Tournée',
  plans: 'Plan',
};

/** A readable label of the location a report starts from; record identifiers are dropped. */
export function screenLabelForRoute(location: string): string {
  const path = location.split('?')[0] ?? '';
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.length === 0) return 'Accueil';
  const labels = segments
    .filter((segment) => segmentLabels[segment] !== undefined || !recordIdPattern.test(segment))
    .map((segment) => segmentLabels[segment] ?? segment);
  return labels.length === 0 ? path : labels.join(labelSeparator);
}

export interface BugReportContextFields {
  readonly screen: string;
  readonly app_version: string;
  readonly build_number: string;
  readonly platform: string;
  readonly os_version: string;
  readonly device: string;
  readonly offline: boolean;
}

/** What goes with a report, gathered when it starts; its fields are the table's columns. */
export class BugReportContext implements BugReportContextFields {
  readonly screen: string;
  readonly app_version: string;
  readonly build_number: string;
  readonly platform: string;
  readonly os_version: string;
  readonly device: string;
  readonly offline: boolean;

  constructor(fields: BugReportContextFields) {
    this.screen = fields.screen;
    this.app_version = fields.app_version;
    this.build_number = fields.build_number;
    this.platform = fields.platform;
    this.os_version = fields.os_version;
    this.device = fields.device;
    this.offline = fields.offline;
    Object.freeze(this);
  }

  /** The lines shown to the member, label and value. */
  get lines(): readonly (readonly [string, string])[] {
    return [
      ['Écran', this.screen || '—'],
      ['Version', `${this.app_version} (${this.build_number})`],
      ['Appareil', this.device || this.platform],
      ['Système', `${this.platform} ${this.os_version}`.trim()],
      ['Réseau', this.offline ? 'hors ligne' : 'connecté'],
    ];
  }

  toRow(): BugReportContextFields {
    const { screen, app_version, build_number, platform, os_version, device, offline } = this;
    return { screen, app_version, build_number, platform, os_version, device, offline };
  }
}

/** The device model and system, read from the user-agent; blanks where it says nothing. */
export function deviceFromUserAgent(userAgent: string): { readonly model: string; readonly os: string } {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(userAgent);
  if (android) {
    const model = (android[2] ?? '').trim();
    return { model: model === 'K' ? '' : model, os: android[1] ?? '' };
  }
  const apple = /(iPhone|iPad)[^)]*OS ([\d_]+)/.exec(userAgent);
  if (apple) return { model: apple[1] ?? '', os: `iOS ${(apple[2] ?? '').replaceAll('_', '.')}` };
  const desktop = /\(([^)]+)\)/.exec(userAgent);
  return { model: '', os: (desktop?.[1] ?? '').split(';')[0]?.trim() ?? '' };
}

/** The context of a report started now at `location`; never fails. */
export function buildBugReportContext(offline: boolean, location: string, userAgent: string): BugReportContext {
  let model = '';
  let os = '';
  try {
    ({ model, os } = deviceFromUserAgent(userAgent));
  } catch {
    // The line then shows the platform alone.
  }
  const build = appPackageInfo();
  return new BugReportContext({
    screen: screenLabelForRoute(location),
    app_version: build.version,
    build_number: build.buildNumber,
    platform: bugReportPlatform,
    os_version: os,
    device: model.trim(),
    offline,
  });
}
