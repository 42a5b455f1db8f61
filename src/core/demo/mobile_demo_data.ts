import { CompanySupport } from '../../features/profile/domain/company_support.ts';
import { Profile } from '../../features/profile/domain/profile.ts';
import { RoleType } from '../../features/profile/domain/role_type.ts';

const demoCompanyId = 'demo-company';

/** The in-memory data set of the demo mode. */
export interface MobileDemoData {
  /** The demo member, carrying the signed-in user's id so the app treats it as that user's profile. */
  readonly profile: Profile | null;
  readonly companySupport: CompanySupport;
}

export function seedMobileDemoData(userId: string | null, now: Date): MobileDemoData {
  return {
    profile:
      userId === null
        ? null
        : new Profile({
            id: userId,
            companyId: demoCompanyId,
            role: RoleType.technician,
            fullName: 'Compte démo',
            phone: null,
            avatarUrl: null,
            isActive: true,
            createdAt: now,
          }),
    companySupport: new CompanySupport({
      id: demoCompanyId,
      name: 'Zoral Démo',
      supportEmail: null,
      supportPhone: null,
      defaultPvDraftPath: null,
    }),
  };
}
