import { atom, useAtom } from 'jotai';
import { MessageSnackBar, type SnackMessage } from './message_snack_bar.tsx';

/** A message that outlives the screen that gave it, such as the one a screen leaves with. */
export const appMessageProvider = atom<SnackMessage | null>(null);

/** The application's own snack bar, drawn once above every page. */
export function AppMessageSnackBar() {
  const [message, setMessage] = useAtom(appMessageProvider);
  return <MessageSnackBar message={message} onClose={() => setMessage(null)} />;
}
