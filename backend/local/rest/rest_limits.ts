// What one REST request may carry. Each bound keeps the statement it becomes short and shallow: on
// the embedded database one statement holds every other request until it ends, its memory once grown
// stays, and a statement nested deeper than its stack allows leaves its session answering out of step.

export const restLimits = {
  /** Bytes of a request body. */
  bodyBytes: 1024 * 1024,
  /** Rows of one insert or upsert. */
  writeRows: 1000,
  /** Items of one list in the arguments of a function call (the lines of a field entry). */
  argumentListItems: 1000,
  /** Levels of arrays and objects in a JSON body. */
  jsonDepth: 64,
  /** Levels of embedded resources in `select`. */
  embedDepth: 16,
  /** Rows of one to-many embed under one row (the first by the embed's order); the table itself pages further. */
  embeddedRows: 1000,
  /** Embedded resources in one request. */
  embeds: 32,
  /** Values in the objects a read writes for one row, embeds included (the widest table has 39). */
  selectedValues: 1000,
  /** Steps of one JSON path (`data->a->>b` has two). */
  jsonPathSteps: 16,
  /** Levels of brackets in one filter or argument value (a pattern, a JSON or array literal). */
  valueNesting: 64,
  /** Levels of `and`/`or` groups in one filter. */
  logicDepth: 16,
  /** Values bound to one statement. */
  boundParameters: 10_000,
} as const;
