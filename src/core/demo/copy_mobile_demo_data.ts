import type { MobileDemoData } from './mobile_demo_data.ts';

export type MobileDemoDataChanges = Partial<
  Pick<
    MobileDemoData,
    | 'profile'
    | 'interventions'
    | 'expensesByIntervention'
    | 'filesByIntervention'
    | 'signaturesByIntervention'
    | 'activityByIntervention'
    | 'terrainEntriesHub'
    | 'documentsHub'
  >
>;

/** A copy with the given fields replaced; the support, products, compensations and prices always carry over. */
export function copyMobileDemoData(data: MobileDemoData, changes: MobileDemoDataChanges): MobileDemoData {
  return {
    profile: changes.profile ?? data.profile,
    companySupport: data.companySupport,
    interventions: changes.interventions ?? data.interventions,
    expensesByIntervention: changes.expensesByIntervention ?? data.expensesByIntervention,
    filesByIntervention: changes.filesByIntervention ?? data.filesByIntervention,
    signaturesByIntervention: changes.signaturesByIntervention ?? data.signaturesByIntervention,
    activityByIntervention: changes.activityByIntervention ?? data.activityByIntervention,
    products: data.products,
    compensations: data.compensations,
    terrainEntriesHub: changes.terrainEntriesHub ?? data.terrainEntriesHub,
    pricingRulesByAssignment: data.pricingRulesByAssignment,
    documentsHub: changes.documentsHub ?? data.documentsHub,
  };
}
