import type { SqlRunner } from '../db/database.ts';

// An auth.users row and its JSON form as the hosted auth service answers it.

export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  last_sign_in_at: Date | string | null;
  banned_until: Date | string | null;
  deleted_at: Date | string | null;
  created_at: Date | string;
  updated_at: Date | string;
}

const userColumns = `id, aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data,
  raw_user_meta_data, last_sign_in_at, banned_until, deleted_at, created_at, updated_at`;

function iso(value: Date | string | null): string | null {
  if (value === null) return null;
  return new Date(value).toISOString();
}

export async function userByEmail(tx: SqlRunner, email: string): Promise<UserRow | null> {
  const result = await tx.query<UserRow>(
    `select ${userColumns} from auth.users where lower(email) = lower($1) limit 1`,
    [email.trim()],
  );
  return result.rows[0] ?? null;
}

export async function userById(tx: SqlRunner, id: string): Promise<UserRow | null> {
  const result = await tx.query<UserRow>(`select ${userColumns} from auth.users where id = $1`, [id]);
  return result.rows[0] ?? null;
}

/** Banned until a later instant, or deleted: such a user gets no session. */
export function isBlocked(user: UserRow, now: Date): boolean {
  if (user.deleted_at !== null) return true;
  return user.banned_until !== null && new Date(user.banned_until).getTime() > now.getTime();
}

export function userJson(user: UserRow): Record<string, unknown> {
  return {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email ?? '',
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: '',
    confirmed_at: iso(user.email_confirmed_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    identities: [],
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: false,
  };
}
