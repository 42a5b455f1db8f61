import type { MobileDemoData } from '../../../core/demo/mobile_demo_data.ts';
import { CompanySupport } from './company_support.ts';
import { Profile } from './profile.ts';

const profiles = new WeakMap<object, Profile>();
const supports = new WeakMap<object, CompanySupport>();

/**
 * The demo technician's profile under the signed-in user's id (the app takes a profile of another id for a
 * previous user's), or none before the first seed; one record per stored form.
 */
export function demoProfileOf(data: MobileDemoData, userId: string): Profile | null {
  const json = data.profile;
  if (json === null) return null;
  let profile = profiles.get(json);
  if (profile === undefined || profile.id !== userId) {
    profile = Profile.fromJson({ ...json, id: userId });
    profiles.set(json, profile);
  }
  return profile;
}

/** The demo organisation's support record, or none before the first seed. */
export function demoCompanySupportOf(data: MobileDemoData): CompanySupport | null {
  const json = data.companySupport;
  if (json === null) return null;
  let support = supports.get(json);
  if (support === undefined) {
    support = CompanySupport.fromJson({ ...json });
    supports.set(json, support);
  }
  return support;
}
