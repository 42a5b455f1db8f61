import { version } from '../../../package.json';

/** The application's version, the package's, and its build number, a build setting; both fixed by the build. */
export interface AppPackageInfo {
  readonly version: string;
  /** Empty when the build was given none. */
  readonly buildNumber: string;
}

function buildNumber(): string {
  const given: unknown = import.meta.env.ZORAL_BUILD_NUMBER;
  return typeof given === 'string' ? given.trim() : '';
}

/** What this build knows of itself. */
export function appPackageInfo(): AppPackageInfo {
  return { version, buildNumber: buildNumber() };
}
