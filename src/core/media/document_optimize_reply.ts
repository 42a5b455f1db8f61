/** The worker's one answer: whether it wrote the copy, or why it could not run the job. */
export type DocumentOptimizeReply =
  { readonly kind: 'done'; readonly wrote: boolean } | { readonly kind: 'failed'; readonly message: string };

export function isDocumentOptimizeReply(value: unknown): value is DocumentOptimizeReply {
  if (typeof value !== 'object' || value === null) return false;
  const reply = value as Record<string, unknown>;
  return (
    (reply.kind === 'done' && typeof reply.wrote === 'boolean') ||
    (reply.kind === 'failed' && typeof reply.message === 'string')
  );
}
