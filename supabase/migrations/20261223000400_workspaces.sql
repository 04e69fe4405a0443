-- Seller and rider wallets and payouts, rider availability, rider applications with their
-- documents and their approval, and dispatch of deliveries to riders.

create sequence public.payout_number_seq start 3001;

create table public.vendor_payout_requests (
  id uuid primary key default gen_random_uuid(),
  request_number text not null unique
    default 'VPO-' || lpad(nextval('public.payout_number_seq')::text, 6, '0'),
  vendor_profile_id uuid not null references public.vendor_profiles (id) on delete cascade,
  amount numeric(12, 2) not null check (amount > 0),
  status text not null default 'requested'
    check (status in ('requested', 'approved', 'processing', 'paid', 'rejected', 'cancelled')),
  mpesa_phone text,
  note text check (length(note) <= 500),
  requested_at timestamptz not null default now(),
  processed_at timestamptz
);
create index vendor_payout_requests_vendor_idx
  on public.vendor_payout_requests (vendor_profile_id, requested_at desc);

create table public.rider_payout_requests (
  id uuid primary key default gen_random_uuid(),
  request_number text not null unique
    default 'RPO-' || lpad(nextval('public.payout_number_seq')::text, 6, '0'),
  rider_profile_id uuid not null references public.rider_profiles (id) on delete cascade,
  amount numeric(12, 2) not null check (amount > 0),
  status text not null default 'requested'
    check (status in ('requested', 'approved', 'processing', 'paid', 'rejected', 'cancelled')),
  mpesa_phone text,
  note text check (length(note) <= 500),
  requested_at timestamptz not null default now(),
  processed_at timestamptz
);
create index rider_payout_requests_rider_idx
  on public.rider_payout_requests (rider_profile_id, requested_at desc);

create sequence public.application_number_seq start 2001;

create table public.rider_applications (
  id uuid primary key default gen_random_uuid(),
  application_number text not null unique
    default 'APP-' || lpad(nextval('public.application_number_seq')::text, 6, '0'),
  user_id uuid not null references auth.users (id) on delete cascade,
  legal_full_name text not null check (length(btrim(legal_full_name)) between 2 and 120),
  phone_number text,
  -- The full numbers are for the service and its reviewers' secure tools only: no app role may
  -- read these two columns (see the column grants below); the app sees the last four.
  national_id_number text,
  national_id_last4 text,
  motorcycle_plate text,
  zone_id uuid references public.delivery_zones (id) on delete set null,
  county text,
  town text,
  payout_account_name text,
  payout_phone_number text,
  payout_phone_last4 text,
  status text not null default 'draft'
    check (status in ('draft', 'submitted', 'under_review', 'approved', 'rejected')),
  completion_percentage integer not null default 0
    check (completion_percentage between 0 and 100),
  submitted_at timestamptz,
  reviewed_at timestamptz,
  reviewed_by uuid references auth.users (id) on delete set null,
  review_note text check (length(review_note) <= 500),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index rider_applications_user_idx on public.rider_applications (user_id);
create index rider_applications_queue_idx on public.rider_applications (status, submitted_at);

create table public.rider_document_types (
  id uuid primary key default gen_random_uuid(),
  code text not null unique,
  name text not null,
  is_required boolean not null default true,
  requires_expiry boolean not null default false,
  sort_order integer not null default 0
);

create table public.rider_documents (
  id uuid primary key default gen_random_uuid(),
  application_id uuid not null references public.rider_applications (id) on delete cascade,
  document_type_id uuid not null references public.rider_document_types (id),
  original_filename text not null,
  storage_bucket text not null default 'rider-documents',
  storage_path text not null,
  mime_type text,
  byte_size integer check (byte_size >= 0),
  status text not null default 'uploaded'
    check (status in ('uploaded', 'verified', 'rejected', 'replaced')),
  expiry_date date,
  uploaded_at timestamptz not null default now()
);
create index rider_documents_application_idx on public.rider_documents (application_id);

-- The documents' bytes. No app role reads them; the web service serves them to admins.
create table public.rider_document_contents (
  document_id uuid primary key references public.rider_documents (id) on delete cascade,
  content bytea not null
);

-- An application is complete when every detail is filled in and every required document type
-- has a current (not rejected, replaced or expired) document. Ten parts, ten percent each.
create or replace function public.rider_application_completion(target_application uuid)
returns integer
language sql
stable
security definer
set search_path = public
as $$
  select (
    (case when btrim(coalesce(a.legal_full_name, '')) <> '' then 1 else 0 end)
    + (case when btrim(coalesce(a.phone_number, '')) <> '' then 1 else 0 end)
    + (case when btrim(coalesce(a.national_id_number, '')) <> '' then 1 else 0 end)
    + (case when btrim(coalesce(a.motorcycle_plate, '')) <> '' then 1 else 0 end)
    + (case when a.zone_id is not null then 1 else 0 end)
    + (case when btrim(coalesce(a.payout_account_name, '')) <> '' then 1 else 0 end)
    + (case when btrim(coalesce(a.payout_phone_number, '')) <> '' then 1 else 0 end)
    + (
        select (3 * count(distinct t.id) filter (where exists (
            select 1 from public.rider_documents d
            where d.document_type_id = t.id and d.application_id = a.id
              and d.status in ('uploaded', 'verified')
              and (d.expiry_date is null or d.expiry_date >= current_date)
          )) / greatest(1, count(*)))::integer
        from public.rider_document_types t
        where t.is_required
      )
  ) * 10
  from public.rider_applications a
  where a.id = target_application
$$;

create or replace function public.rider_application_is_complete(target_application uuid)
returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select btrim(coalesce(a.legal_full_name, '')) <> ''
    and btrim(coalesce(a.phone_number, '')) <> ''
    and btrim(coalesce(a.national_id_number, '')) <> ''
    and btrim(coalesce(a.motorcycle_plate, '')) <> ''
    and a.zone_id is not null
    and btrim(coalesce(a.payout_account_name, '')) <> ''
    and btrim(coalesce(a.payout_phone_number, '')) <> ''
    and not exists (
      select 1 from public.rider_document_types t
      where t.is_required and not exists (
        select 1 from public.rider_documents d
        where d.application_id = a.id and d.document_type_id = t.id
          and d.status in ('uploaded', 'verified')
          and (d.expiry_date is null or d.expiry_date >= current_date)
      )
    )
  from public.rider_applications a
  where a.id = target_application
$$;

-- Keeps the last four digits and the completion in step with what was saved.
create or replace function public.rider_applications_before_write()
returns trigger
language plpgsql
security definer
set search_path = public
as $$
begin
  new.national_id_last4 := case when new.national_id_number is null then new.national_id_last4
    else right(regexp_replace(new.national_id_number, '\s', '', 'g'), 4) end;
  new.payout_phone_last4 := case when new.payout_phone_number is null then new.payout_phone_last4
    else right(regexp_replace(new.payout_phone_number, '\s', '', 'g'), 4) end;
  new.updated_at := now();
  if new.status = 'submitted' and new.submitted_at is null then
    new.submitted_at := now();
  end if;
  return new;
end
$$;

create trigger rider_applications_before_write
  before insert or update on public.rider_applications
  for each row execute function public.rider_applications_before_write();

-- Every applicant has a rider profile (pending approval), so the rider workspace opens for them.
create or replace function public.rider_applications_after_write()
returns trigger
language plpgsql
security definer
set search_path = public
as $$
declare
  percent integer := public.rider_application_completion(new.id);
begin
  if percent is distinct from new.completion_percentage then
    update public.rider_applications set completion_percentage = percent where id = new.id;
  end if;
  if tg_op = 'INSERT' then
    insert into public.rider_profiles (user_id, display_name, phone_number, motorcycle_plate)
    values (new.user_id, new.legal_full_name, new.phone_number, new.motorcycle_plate)
    on conflict (user_id) do nothing;
  end if;
  return null;
end
$$;

create trigger rider_applications_after_write
  after insert or update of legal_full_name, phone_number, national_id_number, motorcycle_plate,
    zone_id, payout_account_name, payout_phone_number
  on public.rider_applications
  for each row execute function public.rider_applications_after_write();

create or replace function public.rider_documents_after_write()
returns trigger
language plpgsql
security definer
set search_path = public
as $$
declare
  application uuid := coalesce(new.application_id, old.application_id);
begin
  update public.rider_applications
  set completion_percentage = public.rider_application_completion(application)
  where id = application;
  return null;
end
$$;

create trigger rider_documents_after_write
  after insert or update or delete on public.rider_documents
  for each row execute function public.rider_documents_after_write();

create or replace function public.approve_complete_rider_application(target_application uuid,
  target_note text)
returns text
language plpgsql
volatile
security definer
set search_path = public
as $$
declare
  application public.rider_applications;
  rider uuid;
begin
  if not public.is_admin() then
    raise exception 'Only admins can approve rider applications.' using errcode = '42501';
  end if;
  select * into application from public.rider_applications a
  where a.id = target_application for update;
  if application.id is null then
    raise exception 'Application not found.' using errcode = 'P0002';
  end if;
  if application.status not in ('submitted', 'under_review') then
    raise exception 'Only submitted applications can be approved (this one is %).',
      replace(application.status, '_', ' ') using errcode = 'P0001';
  end if;
  if not public.rider_application_is_complete(application.id) then
    raise exception 'This application is incomplete: every detail and required document must be in place before approval.'
      using errcode = 'P0001';
  end if;

  update public.rider_applications set status = 'approved', reviewed_at = now(),
    reviewed_by = auth.uid(), review_note = left(nullif(btrim(target_note), ''), 500)
  where id = application.id;
  update public.rider_documents set status = 'verified'
  where application_id = application.id and status = 'uploaded';

  insert into public.rider_profiles (user_id, display_name, phone_number, motorcycle_plate,
    operational_status)
  values (application.user_id, application.legal_full_name, application.phone_number,
    application.motorcycle_plate, 'active')
  on conflict (user_id) do update set display_name = excluded.display_name,
    phone_number = excluded.phone_number, motorcycle_plate = excluded.motorcycle_plate,
    operational_status = 'active', updated_at = now()
  returning id into rider;

  insert into public.rider_zone_assignments (rider_profile_id, zone_id, status)
  select rider, z.id, 'active' from public.rider_operating_zones z
  where z.is_active and z.delivery_zone_id = application.zone_id
  on conflict (rider_profile_id, zone_id) do update set status = 'active';

  insert into public.user_roles (user_id, role_name, granted_by)
  values (application.user_id, 'rider', auth.uid())
  on conflict (user_id, role_name) do nothing;
  delete from public.user_roles where user_id = application.user_id
    and role_name = 'rider_applicant';

  perform public.notify_user(application.user_id, 'You are approved to ride with Veluka',
    'Choose your operating area in the Rider workspace and go online to receive deliveries.',
    'rider', null);
  return 'approved';
end
$$;

create or replace function public.set_rider_availability(target_status text, target_zone uuid)
returns text
language plpgsql
volatile
security definer
set search_path = public
as $$
declare
  rider public.rider_profiles;
begin
  select * into rider from public.rider_profiles r where r.user_id = auth.uid() for update;
  if rider.id is null then
    raise exception 'Only riders can change availability.' using errcode = '42501';
  end if;
  if target_status is null or target_status not in ('online', 'offline') then
    raise exception 'Choose online or offline.' using errcode = '22023';
  end if;
  if target_status = 'offline' then
    update public.rider_profiles set availability_status = 'offline', updated_at = now()
    where id = rider.id;
    return 'offline';
  end if;
  if rider.operational_status <> 'active' then
    raise exception 'Your rider account is not active yet, so you cannot go online.'
      using errcode = 'P0001';
  end if;
  if target_zone is null or not exists (
    select 1 from public.rider_zone_assignments a
    join public.rider_operating_zones z on z.id = a.zone_id
    where a.rider_profile_id = rider.id and a.zone_id = target_zone and a.status = 'active'
      and z.is_active
  ) then
    raise exception 'Select one of your assigned operating areas before going online.'
      using errcode = 'P0001';
  end if;
  update public.rider_profiles set availability_status = 'online', current_zone_id = target_zone,
    last_seen_at = now(), updated_at = now()
  where id = rider.id;
  return 'online';
end
$$;

-- Earnings: delivered work counts as earned, paid work under way as pending; payout requests
-- that are not rejected or cancelled are taken off what is available.
create or replace function public.vendor_wallet_summary(target_vendor uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = public
as $$
declare
  earned numeric;
  pending numeric;
  withdrawn numeric;
begin
  if not (public.owns_vendor_profile(target_vendor) or public.is_staff()) then
    raise exception 'This wallet is not yours.' using errcode = '42501';
  end if;
  select
    coalesce(sum(oi.vendor_earning) filter (where o.order_status = 'delivered'), 0),
    coalesce(sum(oi.vendor_earning) filter (where o.order_status not in ('delivered',
      'cancelled')), 0)
  into earned, pending
  from public.order_items oi join public.orders o on o.id = oi.order_id
  where oi.vendor_profile_id = target_vendor and o.payment_status = 'paid';
  select coalesce(sum(p.amount), 0) into withdrawn
  from public.vendor_payout_requests p
  where p.vendor_profile_id = target_vendor and p.status not in ('rejected', 'cancelled');
  return jsonb_build_object('available', greatest(earned - withdrawn, 0), 'pending', pending,
    'earned', earned, 'withdrawn', withdrawn);
end
$$;

create or replace function public.rider_wallet_summary(target_rider uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = public
as $$
declare
  earned numeric;
  pending numeric;
  withdrawn numeric;
begin
  if not (target_rider = public.current_rider_profile_id() or public.is_staff()) then
    raise exception 'This wallet is not yours.' using errcode = '42501';
  end if;
  select
    coalesce(sum(d.rider_fee) filter (where d.status = 'delivered'), 0),
    coalesce(sum(d.rider_fee) filter (where d.status in ('accepted', 'heading_to_pickup',
      'arrived_at_pickup', 'picked_up', 'in_transit', 'arrived_at_destination',
      'delivery_verification')), 0)
  into earned, pending
  from public.deliveries d
  where d.assigned_rider_id = target_rider;
  select coalesce(sum(p.amount), 0) into withdrawn
  from public.rider_payout_requests p
  where p.rider_profile_id = target_rider and p.status not in ('rejected', 'cancelled');
  return jsonb_build_object('available', greatest(earned - withdrawn, 0), 'pending', pending,
    'earned', earned, 'withdrawn', withdrawn);
end
$$;

-- Operations staff hand a waiting delivery of a paid order to an active rider.
create or replace function public.assign_delivery_to_rider(target_delivery uuid,
  target_rider uuid)
returns text
language plpgsql
volatile
security definer
set search_path = public
as $$
declare
  delivery public.deliveries;
  rider_user uuid;
begin
  if not public.is_staff() then
    raise exception 'Only operations staff can assign deliveries.' using errcode = '42501';
  end if;
  select * into delivery from public.deliveries d where d.id = target_delivery for update;
  if delivery.id is null then
    raise exception 'Delivery not found.' using errcode = 'P0002';
  end if;
  if delivery.status not in ('pending', 'accepted') then
    raise exception 'Only deliveries that have not started can be assigned.'
      using errcode = 'P0001';
  end if;
  select r.user_id into rider_user from public.rider_profiles r
  where r.id = target_rider and r.operational_status = 'active';
  if rider_user is null then
    raise exception 'Choose an active rider.' using errcode = 'P0001';
  end if;
  update public.deliveries set assigned_rider_id = target_rider, status = 'accepted',
    accepted_at = now(), updated_at = now()
  where id = delivery.id;
  insert into public.delivery_status_events (delivery_id, from_status, to_status, actor_user_id)
  values (delivery.id, delivery.status, 'accepted', auth.uid());
  update public.orders set order_status = 'processing', updated_at = now()
  where id = delivery.order_id and order_status = 'confirmed';
  perform public.notify_user(rider_user, 'New delivery ' || delivery.delivery_number,
    'A delivery has been assigned to you. Open your Deliveries tab to start.', 'delivery', null);
  return 'accepted';
end
$$;

-- Access rules.
alter table public.vendor_payout_requests enable row level security;
alter table public.rider_payout_requests enable row level security;
alter table public.rider_applications enable row level security;
alter table public.rider_document_types enable row level security;
alter table public.rider_documents enable row level security;
alter table public.rider_document_contents enable row level security;

create policy vendor_payout_requests_read on public.vendor_payout_requests
  for select to authenticated
  using (public.owns_vendor_profile(vendor_profile_id) or (select public.is_staff()));

create policy rider_payout_requests_read on public.rider_payout_requests
  for select to authenticated
  using (rider_profile_id = public.current_rider_profile_id() or (select public.is_staff()));

create policy rider_applications_read on public.rider_applications
  for select to authenticated using (user_id = (select auth.uid()) or (select public.is_staff()));

create policy rider_document_types_read on public.rider_document_types
  for select to authenticated using (true);

create policy rider_documents_read on public.rider_documents
  for select to authenticated
  using (
    exists (select 1 from public.rider_applications a
            where a.id = application_id and a.user_id = (select auth.uid()))
    or (select public.is_staff())
  );

grant select on public.vendor_payout_requests, public.rider_payout_requests,
  public.rider_document_types, public.rider_documents to authenticated;
grant select (id, application_number, user_id, legal_full_name, phone_number, national_id_last4,
  motorcycle_plate, zone_id, county, town, payout_account_name, payout_phone_last4, status,
  completion_percentage, submitted_at, reviewed_at, reviewed_by, review_note, created_at,
  updated_at) on public.rider_applications to authenticated;
grant all on public.vendor_payout_requests, public.rider_payout_requests,
  public.rider_applications, public.rider_document_types, public.rider_documents,
  public.rider_document_contents to service_role;
grant usage, select on all sequences in schema public to service_role;

revoke execute on function public.rider_application_completion(uuid) from public;
revoke execute on function public.rider_application_is_complete(uuid) from public;
revoke execute on function public.rider_applications_before_write() from public;
revoke execute on function public.rider_applications_after_write() from public;
revoke execute on function public.rider_documents_after_write() from public;
revoke execute on function public.approve_complete_rider_application(uuid, text) from public;
revoke execute on function public.set_rider_availability(text, uuid) from public;
revoke execute on function public.vendor_wallet_summary(uuid) from public;
revoke execute on function public.rider_wallet_summary(uuid) from public;
revoke execute on function public.assign_delivery_to_rider(uuid, uuid) from public;

grant execute on function public.rider_application_is_complete(uuid) to service_role;
grant execute on function public.approve_complete_rider_application(uuid, text) to authenticated;
grant execute on function public.set_rider_availability(text, uuid) to authenticated;
grant execute on function public.vendor_wallet_summary(uuid) to authenticated, service_role;
grant execute on function public.rider_wallet_summary(uuid) to authenticated, service_role;
grant execute on function public.assign_delivery_to_rider(uuid, uuid) to authenticated;
