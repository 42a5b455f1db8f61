import { useState } from 'react';
import { MessageSnackBar, type SnackMessage } from '../../../shared/widgets/message_snack_bar.tsx';
import type { BugReportRequest } from '../bug_report_request_provider.ts';
import { BugReportScreen, bugReportSentText } from './bug_report_screen.tsx';

/** Shows the report screen of the current request, and the thanks on the page below once it was sent. */
export function BugReportHost({ request }: { readonly request: BugReportRequest | null }) {
  const [snack, setSnack] = useState<SnackMessage | null>(null);
  const close = (sent: boolean) => {
    request?.finish(sent);
    if (sent) setSnack({ id: Date.now(), text: bugReportSentText });
  };
  return (
    <>
      {request !== null && (
        <BugReportScreen key={request.id} context={request.context} screenshot={request.screenshot} onClose={close} />
      )}
      <MessageSnackBar message={snack} onClose={() => setSnack(null)} />
    </>
  );
}
