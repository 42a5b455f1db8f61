import type { MobileDemoCompany, MobileDemoMember } from '../../../core/demo/mobile_demo_data.ts';
import { CompanySupport } from './company_support.ts';
import { Profile } from './profile.ts';
import { RoleType } from './role_type.ts';

/** The demo member's profile: an active technician, without phone or avatar. */
export function demoProfileOf(member: MobileDemoMember): Profile {
  return new Profile({
    id: member.id,
    companyId: member.companyId,
    role: RoleType.technician,
    fullName: member.fullName,
    phone: null,
    avatarUrl: null,
    isActive: true,
    createdAt: member.createdAt,
  });
}

/** The demo organisation's support record, without contacts or PV draft. */
export function demoCompanySupportOf(company: MobileDemoCompany): CompanySupport {
  return new CompanySupport({
    id: company.id,
    name: company.name,
    supportEmail: null,
    supportPhone: null,
    defaultPvDraftPath: null,
  });
}
