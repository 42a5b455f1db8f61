/** The web application's login page on `webAppHost` (a configuration value), where the reset e-mail leads. */
export function passwordResetRedirectUrl(webAppHost: string): string {
  const url = new URL(`https://${webAppHost.trim()}/applications/login/`);
  // A host setting carrying a path, credentials or a port typo must not move the link elsewhere.
  if (url.host !== webAppHost.trim().toLowerCase() || url.username !== '' || url.password !== '') {
    throw new Error(`Invalid web application host: ${JSON.stringify(webAppHost)}`);
  }
  return url.href;
}
