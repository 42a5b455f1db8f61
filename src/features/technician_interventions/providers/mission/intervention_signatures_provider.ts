/*
 * Describes the signature read to the shared list family: how to fetch the list, how to turn a
 * signature into stored JSON and back, and where demo mode finds it.
 */
import { InterventionSignature } from '../../domain/intervention_signature.ts';
import { interventionListFamily } from '../intervention_list_family.ts';

/** A mission's signatures, snapshot first. */
export const interventionSignaturesProvider = interventionListFamily<InterventionSignature>({
  dataSet: 'signatures',
  fetch: (repository, id) => repository.fetchSignatures(id),
  codec: {
    decode: (json) => InterventionSignature.fromJson(json),
    encode: (signature) => ({ ...signature.toJson() }),
  },
  demo: (slices, id) => slices.signatures.get(id),
});
