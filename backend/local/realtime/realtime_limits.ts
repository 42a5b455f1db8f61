// What one realtime client may hold, so that opening many sockets or channels, or sending huge frames,
// cannot load the database or the memory for everyone else.

export interface RealtimeLimits {
  /** Channels (topics) one socket may have joined at once; the hosted service's default. */
  readonly maxChannelsPerSocket: number;
  /** Open sockets sharing one API key and one remote address (every device of an office behind one router). */
  readonly maxSocketsPerKeyAndAddress: number;
  /** `postgres_changes` bindings of one channel; the app uses one. */
  readonly maxBindingsPerChannel: number;
  /** The largest frame a client may send; the app's frames are a few kilobytes. */
  readonly maxFrameBytes: number;
  /** Filters checked in one read of a changed row; more distinct filters take more reads. */
  readonly maxFiltersPerRead: number;
  /** Changes delivered together: each table's changed rows of a batch are read in one statement per set of claims. */
  readonly maxChangesPerBatch: number;
  /** How long a refused socket stays open to hear its refusal, waiting for the client's first frame. */
  readonly refusedSocketGraceMs: number;
}

export const defaultRealtimeLimits: RealtimeLimits = {
  maxChannelsPerSocket: 100,
  maxSocketsPerKeyAndAddress: 100,
  maxBindingsPerChannel: 32,
  maxFrameBytes: 1024 * 1024,
  maxFiltersPerRead: 100,
  maxChangesPerBatch: 200,
  refusedSocketGraceMs: 5_000,
};
