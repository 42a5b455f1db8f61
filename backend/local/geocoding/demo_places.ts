/*
 * Joins seeded client addresses with fixed coordinates into the list that the geocoding handler
 * indexes by normalised address, so an edited seed address carries over by itself while its
 * coordinates must be edited by hand.
 */
import { clientAddress, type DemoClient, demoClients } from '../../seed/demo_reference_data.ts';

export interface DemoPlace {
  /** The one-line address as missions show it. */
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
}

// The demo organisation's sites (Lyon and Villeurbanne), so the demo shows distances and travel times.
const coordinates = {
  boulangerie: { latitude: 45.7637, longitude: 4.8359 },
  residence: { latitude: 45.7689, longitude: 4.879 },
  clinique: { latitude: 45.7818, longitude: 4.8605 },
  ecole: { latitude: 45.7717, longitude: 4.8867 },
  bureaux: { latitude: 45.7583, longitude: 4.8378 },
} as const satisfies Partial<Record<keyof typeof demoClients, { latitude: number; longitude: number }>>;

function place(client: DemoClient, at: { latitude: number; longitude: number }): DemoPlace {
  return { address: clientAddress(client), ...at };
}

/**
 * A new site needs an entry in coordinates and a line here: satisfies checks that the keys exist
 * in demoClients, not that this list is complete.
 */
export const demoPlaces: readonly DemoPlace[] = [
  place(demoClients.boulangerie, coordinates.boulangerie),
  place(demoClients.residence, coordinates.residence),
  place(demoClients.clinique, coordinates.clinique),
  place(demoClients.ecole, coordinates.ecole),
  place(demoClients.bureaux, coordinates.bureaux),
];
