/** An office save made from a form older than the stored mission: the backend refused it, nothing was written. */
export class InterventionChangedMeanwhile extends Error {
  static readonly text = "L'intervention a été modifiée depuis l'ouverture du formulaire.";

  constructor(readonly interventionId: string) {
    super(InterventionChangedMeanwhile.text);
    this.name = 'InterventionChangedMeanwhile';
  }
}

export function isInterventionChangedMeanwhile(error: unknown): error is InterventionChangedMeanwhile {
  return error instanceof InterventionChangedMeanwhile;
}
