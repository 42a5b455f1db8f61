import { type DemoTerrainEntries, seedDemoTerrainEntries } from './mobile_demo_terrain_data.ts';

const demoCompanyId = 'demo-company';

/** The demo member, carrying the signed-in user's id so the app treats it as that user's profile. */
export interface MobileDemoMember {
  readonly id: string;
  readonly companyId: string;
  readonly fullName: string;
  /** When the data set was seeded: the member's creation time. */
  readonly createdAt: Date;
}

/** The demo organisation, without support contacts. */
export interface MobileDemoCompany {
  readonly id: string;
  readonly name: string;
}

/** The in-memory data set of the demo mode; the features make their records of it. */
export interface MobileDemoData {
  /** None while nobody is signed in. */
  readonly member: MobileDemoMember | null;
  readonly company: MobileDemoCompany;
  /** The field-entry assignments of the demo member, their latest entries and their prices. */
  readonly terrainEntries: DemoTerrainEntries;
}

export function seedMobileDemoData(userId: string | null, now: Date): MobileDemoData {
  return {
    member: userId === null ? null : { id: userId, companyId: demoCompanyId, fullName: 'Compte démo', createdAt: now },
    company: { id: demoCompanyId, name: 'Zoral Démo' },
    terrainEntries: seedDemoTerrainEntries(now),
  };
}
