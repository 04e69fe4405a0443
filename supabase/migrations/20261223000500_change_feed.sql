-- Change feed of the local services: every insert, update and delete on a watched table is sent
-- as NOTIFY on the channel realtime_changes, as the JSON object
--   {"schema","table","type","record","old_record","commit_timestamp"}.
-- The gateway listens and delivers each change only to subscribers who may read the row.
-- NOTIFY payloads must stay under 8000 bytes: a larger row is sent as its primary key alone
-- with "truncated": true.

create schema if not exists private;

create or replace function private.broadcast_change()
returns trigger
language plpgsql
security definer
set search_path = public
as $$
declare
  payload jsonb;
  text_payload text;
begin
  payload := jsonb_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'record', case when tg_op = 'DELETE' then null else to_jsonb(new) end,
    'old_record', case when tg_op = 'INSERT' then null else to_jsonb(old) end,
    'commit_timestamp', now()::text
  );
  text_payload := payload::text;
  if octet_length(text_payload) > 7900 then
    payload := jsonb_build_object(
      'schema', tg_table_schema,
      'table', tg_table_name,
      'type', tg_op,
      'record', case when tg_op = 'DELETE' then null
        else jsonb_build_object('id', to_jsonb(new) -> 'id') end,
      'old_record', case when tg_op = 'INSERT' then null
        else jsonb_build_object('id', to_jsonb(old) -> 'id') end,
      'commit_timestamp', now()::text,
      'truncated', true
    );
    text_payload := payload::text;
  end if;
  perform pg_notify('realtime_changes', text_payload);
  return null;
end
$$;

revoke execute on function private.broadcast_change() from public;

create trigger orders_broadcast_change
  after insert or update or delete on public.orders
  for each row execute function private.broadcast_change();
create trigger deliveries_broadcast_change
  after insert or update or delete on public.deliveries
  for each row execute function private.broadcast_change();
create trigger in_app_notifications_broadcast_change
  after insert or update or delete on public.in_app_notifications
  for each row execute function private.broadcast_change();

-- On a hosted project the same tables feed Supabase Realtime through its publication.
do $$
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    alter publication supabase_realtime
      add table public.orders, public.deliveries, public.in_app_notifications;
  end if;
end
$$;
