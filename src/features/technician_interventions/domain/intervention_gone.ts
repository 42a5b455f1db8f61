/** The backend no longer gives the member this mission: the office deleted it or gave it to someone else. */
export class InterventionGone extends Error {
  static readonly text = 'Cette intervention a été supprimée par le bureau ou ne vous est plus attribuée.';

  constructor(readonly interventionId: string) {
    super(InterventionGone.text);
    this.name = 'InterventionGone';
  }
}

export function isInterventionGone(error: unknown): error is InterventionGone {
  return error instanceof InterventionGone;
}
