/*
 * Sends a bug report to the backend in two steps, each under its own time limit. A non-empty
 * capture is uploaded first under the company's folder, and its path then goes into the row with
 * the message, the sender and the context's columns. A failure in either step reaches the caller.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { v4 as uuidv4 } from 'uuid';
import type { SignedInProfile } from '../providers/signed_in_profile_provider.ts';
import { timedOut, withinTime } from '../utils/within_time.ts';
import type { BugReportContext } from './bug_report_context.ts';

export const bugReportsBucket = 'bug-reports';
export const bugReportImageTimeoutMs = 60_000;
export const bugReportRowTimeoutMs = 20_000;

/** Files one report: the capture in the bucket, then the row. Nothing is retried or queued. */
export class BugReportService {
  constructor(private readonly client: SupabaseClient) {}

  async send(
    context: BugReportContext,
    screenshot: Uint8Array | null,
    message: string,
    profile: SignedInProfile,
  ): Promise<void> {
    let imagePath: string | null = null;
    if (screenshot !== null && screenshot.byteLength > 0) {
      // A fresh UUID gives each capture its own name, and with `upsert` off an existing object is
      // refused rather than replaced.
      const path = `${profile.companyId}/${uuidv4()}.png`;
      const upload = await withinTime(
        this.client.storage.from(bugReportsBucket).upload(path, new Blob([screenshot.slice()], { type: 'image/png' }), {
          contentType: 'image/png',
          upsert: false,
        }),
        bugReportImageTimeoutMs,
        timedOut(bugReportImageTimeoutMs, 'Bug report capture upload'),
      );
      // The client returns its error instead of throwing it. Throwing here stops before the
      // insert, so no row names a capture whose upload failed.
      if (upload.error) throw upload.error;
      imagePath = path;
    }
    const insert = await withinTime(
      this.client.from('bug_reports').insert({
        organization_id: profile.companyId,
        user_id: profile.id,
        message,
        image_path: imagePath,
        ...context.toRow(),
      }),
      bugReportRowTimeoutMs,
      timedOut(bugReportRowTimeoutMs, 'Bug report row'),
    );
    if (insert.error) throw insert.error;
  }
}
