/*
 * Exercises the repository through a real Supabase client whose `fetch` is replaced, so the
 * assertions see both the requests the client builds and the objects made from canned answers.
 * Reads go through a wire that answers by table name. Writes go through one that answers by
 * position, because there the number and order of requests matter. Each test builds its own client
 * and its own record of requests, so no state passes between tests.
 */
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { loadedClient } from '../../../core/backend_contract/backend_client_test_support.ts';
import { RoleType } from '../domain/role_type.ts';
import { ProfileRepository } from './profile_repository.ts';

/**
 * An absent status counts as 200. With `repositoryReplying` a null body is sent as no body at all.
 */
type Answer = { status?: number; body: unknown };

// The real backend client over a recorded wire: each table answers with the rows given.
function repositoryAnswering(answers: Record<string, Answer>) {
  // Filled in call order and returned as the same array, so a test must await the repository
  // before reading it.
  const requests: URL[] = [];
  const fetch = async (input: RequestInfo | URL) => {
    // The input may be a Request, a URL or a text; all three become a URL so that path and query
    // can be read apart.
    const url = new URL(input instanceof Request ? input.url : String(input));
    requests.push(url);
    // The path '/rest/v1/profiles' looks up the key 'profiles'. A table left out of `answers`
    // gives an empty list with status 200, which the repository takes as "no such row" and not as
    // an error.
    const answer = answers[url.pathname.replace('/rest/v1/', '')] ?? { body: [] };
    // A new Response for each request, since a response body can be read only once.
    return new Response(JSON.stringify(answer.body), {
      status: answer.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  };
  // REST calls end in the `fetch` above, so no server has to listen here. Without a stored session
  // or token refresh, nothing outlives the test.
  const client = createClient('http://127.0.0.1:54321', 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch },
    // Node 20 has no WebSocket of its own; the ws package's typings differ slightly from the client's.
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  return { repository: new ProfileRepository(loadedClient(client)), requests };
}

/**
 * The cases spread their changes over this row, so `{}` keeps the role 'tech' and the active flag
 * true.
 */
const membership = { organization_id: 'c1', role: 'tech', is_active: true, is_default: true, created_at: '2026-01-01' };

describe('ProfileRepository.getCurrentProfile', () => {
  it('asks for the default active membership first, then the oldest, nulls last, one row', async () => {
    const { repository, requests } = repositoryAnswering({ organization_members: { body: [membership] } });
    await repository.getCurrentProfile('u1');
    // Optional chaining lets a missing request fail in the expectations below rather than as a
    // property access on undefined.
    const query = requests[0]?.searchParams;
    expect(requests[0]?.pathname).toBe('/rest/v1/organization_members');
    expect(query?.get('user_id')).toBe('eq.u1');
    expect(query?.get('is_active')).toBe('eq.true');
    // The sequence counts: `created_at` only settles ties on `is_default`. Postgres puts nulls
    // first in a descending sort, so without nullslast a null `is_default` would come before true.
    expect(query?.get('order')).toBe('is_default.desc.nullslast,created_at.asc.nullslast');
    expect(query?.get('limit')).toBe('1');
  });

  it('no active membership gives no profile and reads nothing more', async () => {
    const { repository, requests } = repositoryAnswering({ organization_members: { body: [] } });
    expect(await repository.getCurrentProfile('u1')).toBeNull();
    // The single request is the membership read; the profile row is not asked for once that comes
    // back empty.
    expect(requests).toHaveLength(1);
  });

  // Columns: title, change to the membership, profile row, fields expected. A null profile row
  // means the table answers with no row, while `{}` is a row without columns. ' Owner ' is trimmed
  // and matched in any case to admin, so the profile's 'driver' is not used. With a null
  // membership role the `??` moves on to 'Manager'.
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
    // The wire applies no filters, so a membership with a null `is_active` arrives even though the
    // query asks for true; that is how the fallback to the profile's flag is reached.
    const { repository } = repositoryAnswering({
      organization_members: { body: [{ ...membership, ...membershipChange }] },
      profiles: { body: profileRow === null ? [] : [profileRow] },
    });
    const profile = await repository.getCurrentProfile('u1');
    // Only the fields listed in the case are compared, besides the two ids; dates compare by their
    // instant.
    expect(profile).toMatchObject({ id: 'u1', companyId: 'c1', ...expected });
  });

  it('an is_active that is not a boolean is an error', async () => {
    // The null membership flag passes the decision to the profile row, whose 'yes' is refused with
    // a TypeError instead of counting as true.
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
    // The repository throws the client's error object unchanged, so it is matched by its `code`
    // and not by a class.
    await expect(repository.getCurrentProfile('u1')).rejects.toMatchObject({ code: '42P01' });
  });
});

describe('ProfileRepository.getCompanySupport', () => {
  // Holds the fallback values: `name` stands in for a blank trade name, `billing_email` for a
  // blank contact e-mail. The phone has no fallback.
  const organization = { id: 'c1', name: 'Zoral SAS', billing_email: 'compta@zoral.test' };

  // A trade name of ' ' trims to nothing and reads as null, so the name becomes 'Zoral SAS'. Null
  // details mean that no details row exists, which gives the same fallbacks.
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
    // With no organisation row the method returns before it reads the details, so that table needs
    // no answer here.
    const { repository } = repositoryAnswering({ organizations: { body: [] } });
    expect(await repository.getCompanySupport('c1')).toBeNull();
  });
});

// A wire that answers each request in turn and records what was sent.
function repositoryReplying(replies: Answer[]) {
  // `path` leaves out the query string, where the client puts filters and the conflict column;
  // only method, path and body are compared.
  const sent: { method: string; path: string; body: unknown }[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const text = typeof init?.body === 'string' ? init.body : '';
    // Recorded before the reply is chosen, so that `sent.length - 1` below is the index of this
    // very request.
    sent.push({ method: init?.method ?? 'GET', path: url.pathname, body: text === '' ? null : JSON.parse(text) });
    // Requests beyond the list succeed with an empty 204. A surplus request therefore shows up in
    // `sent`, not as an error.
    const reply = replies[sent.length - 1] ?? { status: 204, body: null };
    // The null must stay null: the Response constructor throws when a 204 is given a body, even
    // the text "null".
    return new Response(reply.body === null ? null : JSON.stringify(reply.body), {
      status: reply.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  };
  const client = createClient('http://127.0.0.1:54321', 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  // A fixed instant makes `updated_at` predictable; `toISOString` writes it with milliseconds, as
  // 09:30:00.000Z.
  const clock = { now: () => new Date('2026-12-21T09:30:00Z') };
  return { repository: new ProfileRepository(loadedClient(client), clock), sent };
}

/**
 * The repository recognises this refusal by its code; the wording, with "column" and "could not
 * find", would be enough as well.
 */
const unknownFullName = {
  status: 400,
  body: { code: 'PGRST204', message: "Could not find the 'full_name' column of 'profiles' in the schema cache" },
};

describe('ProfileRepository writes', () => {
  // A name is written to both `name` and `full_name`. A blank name leaves both keys out, whereas a
  // blank phone stays in the change as null, which clears the column.
  it.each([
    ['a name and a phone', ' Léa Martin ', ' 06 12 ', { name: 'Léa Martin', full_name: 'Léa Martin', phone: '06 12' }],
    ['a phone alone, the blank name left as it is', '  ', '06 12', { phone: '06 12' }],
    [
      'an emptied phone, which clears it',
      'Léa Martin',
      '  ',
      { name: 'Léa Martin', full_name: 'Léa Martin', phone: null },
    ],
  ])('updateProfile with %s changes only those', async (_case, fullName, phone, change) => {
    const { repository, sent } = repositoryReplying([{ status: 204, body: null }]);
    await repository.updateProfile('u1', fullName, phone);
    // Comparing the whole list also proves that one request was sent and that the body has no
    // further keys.
    expect(sent).toEqual([{ method: 'PATCH', path: '/rest/v1/profiles', body: change }]);
  });

  it('updateProfile with nothing to change sends no request', async () => {
    const { repository, sent } = repositoryReplying([]);
    // A blank name and a null phone add no key, and an empty change returns before the client is
    // loaded.
    await repository.updateProfile('u1', ' ', null);
    expect(sent).toEqual([]);
  });

  it('updateProfile repeats without full_name on a profiles table that lacks it, and not on other errors', async () => {
    // The first reply refuses the column and the second accepts. The repeat drops `full_name`
    // alone, so name and phone are still saved.
    const lacking = repositoryReplying([unknownFullName, { status: 204, body: null }]);
    await lacking.repository.updateProfile('u1', 'Léa Martin', '06');
    expect(lacking.sent.map((request) => request.body)).toEqual([
      { name: 'Léa Martin', full_name: 'Léa Martin', phone: '06' },
      { name: 'Léa Martin', phone: '06' },
    ]);

    // Neither this code nor its message speaks of a missing column, so the error is thrown at once
    // and no second request follows.
    const refused = repositoryReplying([{ status: 403, body: { code: '42501', message: 'permission denied' } }]);
    await expect(refused.repository.updateProfile('u1', 'Léa Martin', null)).rejects.toMatchObject({ code: '42501' });
    expect(refused.sent).toHaveLength(1);
  });

  it.each([
    ['a phone', ' 04 78 00 00 00 ', '04 78 00 00 00'],
    ['only blanks, which clears it', '   ', null],
  ])('updateCompanyPhone with %s upserts the office phone on the organisation', async (_case, phone, stored) => {
    const { repository, sent } = repositoryReplying([{ status: 201, body: null }]);
    await repository.updateCompanyPhone('c1', phone);
    // The client sends an upsert as a POST. A phone of blanks is stored as an explicit null;
    // leaving the key out would not clear an existing number.
    expect(sent[0]).toMatchObject({
      method: 'POST',
      path: '/rest/v1/organization_profiles',
      body: { organization_id: 'c1', phone: stored, updated_at: '2026-12-21T09:30:00.000Z' },
    });
  });

  // A whole number is returned as it is and '7' is parsed. 'beaucoup' parses to NaN and null
  // becomes the empty text, which is NaN too, so both count as 0.
  it.each([
    [3, 3],
    ['7', 7],
    ['beaucoup', 0],
    [null, 0],
  ])('setDefaultPvTemplate answered %j gives %d', async (answer, count) => {
    const { repository, sent } = repositoryReplying([{ body: answer }]);
    expect(await repository.setDefaultPvTemplate('c1', null)).toBe(count);
    // The null path must be present in the body, since it is the value that removes the template.
    expect(sent[0]).toMatchObject({
      path: '/rest/v1/rpc/set_default_pv_template',
      body: { p_org: 'c1', p_path: null },
    });
  });
});
