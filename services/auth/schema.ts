// Session bookkeeping that the auth endpoints need beyond the users and refresh tokens of the
// setup migration, in the shape the hosted service has. Applied after the migrations; every
// statement is guarded, so it never changes a schema that already has them.
export const AUTH_SUPPORT_SQL = `
create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table auth.refresh_tokens add column if not exists session_id uuid
  references auth.sessions (id) on delete cascade;
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);
revoke all on auth.sessions from anon, authenticated;
revoke all on auth.refresh_tokens from anon, authenticated;
`;
