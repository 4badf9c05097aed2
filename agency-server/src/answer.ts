/**
 * A handler's results with more members of the envelope beside them, for
 * answers that grew a field after older apps were out: those read `results`
 * only, so it keeps its shape and the new field goes next to it.
 */
export class WithSiblings {
  constructor(
    readonly results: unknown,
    readonly siblings: Record<string, unknown>,
  ) {}
}

/** The part of a handler's answer that a batch member carries. */
export const resultsOf = (answer: unknown): unknown => (answer instanceof WithSiblings ? answer.results : answer);
