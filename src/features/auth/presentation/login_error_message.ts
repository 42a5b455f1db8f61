/*
 * Turns whatever a failed sign-in threw into one French sentence for the login form. The error is
 * flattened to lower-case text and searched for known fragments; when none is found, the shared
 * offline classification decides, and a general text is the last resort.
 */
import { AppErrorMessage } from '../../../core/errors/app_error_message.ts';
import { errorTextForm } from '../../../core/errors/error_text_form.ts';

export const loginMisconfiguredText =
  'La connexion à votre espace entreprise est mal configurée. Contactez votre administrateur.';
export const loginWrongCredentialsText = 'Email ou mot de passe incorrect.';
export const loginEmailNotConfirmedText = 'Email non confirmé. Vérifiez votre boîte mail.';
export const loginOfflineText =
  'Impossible de joindre votre espace entreprise. Vérifiez votre connexion Wi-Fi ou mobile, puis réessayez.';
export const loginFailedText =
  'La connexion n’a pas abouti. Réessayez dans un instant. Si le problème persiste, contactez votre administrateur.';

/** What the login screen says of a failed sign-in; the first rule that matches the error's text wins. */
export function loginErrorMessage(error: unknown): string {
  const text = errorTextForm(error).toLowerCase();
  // "Invalid argument" alone is too broad, so the auth path must appear with it: "Invalid
  // argument: port" falls through to loginFailedText.
  if (text.includes('no host specified in uri') || (text.includes('invalid argument') && text.includes('/auth/v1'))) {
    return loginMisconfiguredText;
  }
  // Either form is enough, because an error may carry the sentence in its message or only the
  // code.
  if (text.includes('invalid login credentials') || text.includes('invalid_credentials')) {
    return loginWrongCredentialsText;
  }
  if (text.includes('email not confirmed')) return loginEmailNotConfirmedText;
  if (AppErrorMessage.from(error).isOffline) return loginOfflineText;
  return loginFailedText;
}
