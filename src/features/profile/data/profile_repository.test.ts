import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { RoleType } from '../domain/role_type.ts';
import { ProfileRepository } from './profile_repository.ts';

type Answer = { status?: number; body: unknown };

// The real backend client over a recorded wire: each table answers with the rows given.
function repositoryAnswering(answers: Record<string, Answer>) {
  const requests: URL[] = [];
  const fetch = async (input: RequestInfo | URL) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    requests.push(url);
    const answer = answers[url.pathname.replace('/rest/v1/', '')] ?? { body: [] };
    return new Response(JSON.stringify(answer.body), {
      status: answer.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  };
  const client = createClient('http://127.0.0.1:54321', 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch },
    // Node 20 has no WebSocket of its own; the ws package's typings differ slightly from the client's.
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  return { repository: new ProfileRepository(client), requests };
}

const membership = { organization_id: 'c1', role: 'tech', is_active: true, is_default: true, created_at: '2026-01-01' };

describe('ProfileRepository.getCurrentProfile', () => {
  it('asks for the default active membership first, then the oldest, nulls last, one row', async () => {
    const { repository, requests } = repositoryAnswering({ organization_members: { body: [membership] } });
    await repository.getCurrentProfile('u1');
    const query = requests[0]?.searchParams;
    expect(requests[0]?.pathname).toBe('/rest/v1/organization_members');
    expect(query?.get('user_id')).toBe('eq.u1');
    expect(query?.get('is_active')).toBe('eq.true');
    expect(query?.get('order')).toBe('is_default.desc.nullslast,created_at.asc.nullslast');
    expect(query?.get('limit')).toBe('1');
  });

  it('no active membership gives no profile and reads nothing more', async () => {
    const { repository, requests } = repositoryAnswering({ organization_members: { body: [] } });
    expect(await repository.getCurrentProfile('u1')).toBeNull();
    expect(requests).toHaveLength(1);
  });

  it.each([
    ['membership role wins over the profile role', { role: ' Owner ' }, { role: 'driver' }, { role: RoleType.admin }],
    [
      'no membership role: the profile role in any case',
      { role: null },
      { role: 'Manager' },
      { role: RoleType.manager },
    ],
    ['an unknown role word', { role: 'viewer' }, {}, { role: RoleType.technician }],
    ['full_name first', {}, { full_name: ' Léa Martin ', name: 'L. M.' }, { fullName: 'Léa Martin' }],
    ['blank full_name: name', {}, { full_name: '  ', name: 'L. M.' }, { fullName: 'L. M.' }],
    ['blank names: the first name alone', {}, { full_name: '', name: ' ', first_name: ' Léa ' }, { fullName: 'Léa' }],
    ['both name parts', {}, { first_name: 'Léa', last_name: 'Martin' }, { fullName: 'Léa Martin' }],
    ['no profile row', {}, null, { fullName: null, phone: null, isActive: true, createdAt: null }],
    ['membership flag null: the profile flag', { is_active: null }, { is_active: false }, { isActive: false }],
    ['an unreadable creation time', {}, { created_at: 'later' }, { createdAt: null }],
    [
      'a readable creation time',
      {},
      { created_at: '2025-06-01T08:00:00+00:00' },
      { createdAt: new Date('2025-06-01T08:00:00Z') },
    ],
    ['a numeric phone as its text', {}, { phone: 612345678 }, { phone: '612345678' }],
  ])('builds the profile: %s', async (_, membershipChange, profileRow, expected) => {
    const { repository } = repositoryAnswering({
      organization_members: { body: [{ ...membership, ...membershipChange }] },
      profiles: { body: profileRow === null ? [] : [profileRow] },
    });
    const profile = await repository.getCurrentProfile('u1');
    expect(profile).toMatchObject({ id: 'u1', companyId: 'c1', ...expected });
  });

  it('an is_active that is not a boolean is an error', async () => {
    const { repository } = repositoryAnswering({
      organization_members: { body: [{ ...membership, is_active: null }] },
      profiles: { body: [{ is_active: 'yes' }] },
    });
    await expect(repository.getCurrentProfile('u1')).rejects.toThrow(TypeError);
  });

  it('a refused read reaches the caller with its backend code', async () => {
    const { repository } = repositoryAnswering({
      organization_members: {
        status: 404,
        body: { code: '42P01', message: 'relation "organization_members" does not exist', details: null, hint: null },
      },
    });
    await expect(repository.getCurrentProfile('u1')).rejects.toMatchObject({ code: '42P01' });
  });
});

describe('ProfileRepository.getCompanySupport', () => {
  const organization = { id: 'c1', name: 'Zoral SAS', billing_email: 'compta@zoral.test' };

  it.each([
    [
      'the trade name and contact e-mail first',
      {
        trade_name: 'Zoral Services',
        email: ' support@zoral.test ',
        phone: '01 02',
        default_pv_draft_path: 'c1/pv.pdf',
      },
      {
        name: 'Zoral Services',
        supportEmail: 'support@zoral.test',
        supportPhone: '01 02',
        defaultPvDraftPath: 'c1/pv.pdf',
      },
    ],
    [
      'blank details fall back to the organisation',
      { trade_name: ' ', email: null },
      { name: 'Zoral SAS', supportEmail: 'compta@zoral.test', supportPhone: null, defaultPvDraftPath: null },
    ],
    ['no details row', null, { name: 'Zoral SAS', supportEmail: 'compta@zoral.test' }],
  ])('%s', async (_, details, expected) => {
    const { repository } = repositoryAnswering({
      organizations: { body: [organization] },
      organization_profiles: { body: details === null ? [] : [details] },
    });
    expect(await repository.getCompanySupport('c1')).toMatchObject({ id: 'c1', ...expected });
  });

  it('no visible organisation gives none', async () => {
    const { repository } = repositoryAnswering({ organizations: { body: [] } });
    expect(await repository.getCompanySupport('c1')).toBeNull();
  });
});
