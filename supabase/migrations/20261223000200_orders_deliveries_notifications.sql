-- Delivery zones and saved locations, riders and their operating zones, orders with their lines,
-- address and payment, deliveries with their codes and positions, checkout keys, notifications.

create table public.delivery_zones (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  county text not null,
  -- Lower-case towns and estates that fall in the zone; an address is matched on its town or area.
  match_terms text[] not null default '{}',
  delivery_fee numeric(10, 2) not null check (delivery_fee >= 0),
  estimated_hours integer not null default 24 check (estimated_hours > 0),
  sort_order integer not null default 0,
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);

create table public.customer_addresses (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  label text not null default 'Home' check (length(btrim(label)) between 1 and 40),
  recipient_name text not null check (length(btrim(recipient_name)) between 1 and 120),
  recipient_phone text not null check (recipient_phone ~ '^\+?[0-9]{9,15}$'),
  county text not null check (length(btrim(county)) between 1 and 80),
  town text not null check (length(btrim(town)) between 1 and 80),
  area_or_estate text not null check (length(btrim(area_or_estate)) between 1 and 120),
  street text,
  building text,
  landmark text,
  delivery_instructions text check (length(delivery_instructions) <= 500),
  latitude double precision check (latitude between -90 and 90),
  longitude double precision check (longitude between -180 and 180),
  delivery_zone_id uuid references public.delivery_zones (id) on delete set null,
  is_default boolean not null default false,
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check ((latitude is null) = (longitude is null))
);
create index customer_addresses_user_idx on public.customer_addresses (user_id);

create table public.rider_operating_zones (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  county text not null,
  delivery_zone_id uuid references public.delivery_zones (id) on delete set null,
  sort_order integer not null default 0,
  is_active boolean not null default true
);

create sequence public.rider_number_seq start 1001;

create table public.rider_profiles (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null unique references auth.users (id) on delete cascade,
  rider_number text not null unique
    default 'RDR-' || lpad(nextval('public.rider_number_seq')::text, 4, '0'),
  display_name text not null,
  phone_number text,
  motorcycle_plate text,
  -- pending_approval until an admin approves the rider's application.
  operational_status text not null default 'pending_approval'
    check (operational_status in ('pending_approval', 'active', 'suspended', 'inactive')),
  availability_status text not null default 'offline'
    check (availability_status in ('offline', 'online')),
  current_zone_id uuid references public.rider_operating_zones (id) on delete set null,
  last_seen_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.rider_zone_assignments (
  id uuid primary key default gen_random_uuid(),
  rider_profile_id uuid not null references public.rider_profiles (id) on delete cascade,
  zone_id uuid not null references public.rider_operating_zones (id) on delete cascade,
  status text not null default 'active' check (status in ('active', 'inactive')),
  assigned_at timestamptz not null default now(),
  unique (rider_profile_id, zone_id)
);

create sequence public.order_number_seq start 10001;

create table public.orders (
  id uuid primary key default gen_random_uuid(),
  order_number text not null unique
    default 'VEL-' || lpad(nextval('public.order_number_seq')::text, 6, '0'),
  user_id uuid not null references auth.users (id) on delete restrict,
  cart_id uuid references public.carts (id) on delete set null,
  subtotal numeric(12, 2) not null check (subtotal >= 0),
  delivery_fee numeric(12, 2) not null default 0 check (delivery_fee >= 0),
  order_total numeric(12, 2) not null check (order_total >= 0),
  currency text not null default 'KES',
  order_status text not null default 'pending_payment'
    check (order_status in ('pending_payment', 'confirmed', 'processing', 'ready_for_pickup',
      'out_for_delivery', 'delivered', 'cancelled')),
  payment_status text not null default 'pending'
    check (payment_status in ('pending', 'paid', 'failed', 'cancelled', 'refund_pending',
      'refunded')),
  payment_method text not null default 'mpesa' check (payment_method in ('mpesa')),
  delivery_zone_id uuid references public.delivery_zones (id) on delete set null,
  -- True while the order holds units of stock (from placing until handover or cancellation).
  stock_reserved boolean not null default false,
  paid_at timestamptz,
  cancelled_at timestamptz,
  cancellation_reason text check (length(cancellation_reason) <= 500),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index orders_user_idx on public.orders (user_id, created_at desc);

create table public.order_items (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  product_id uuid not null references public.products (id) on delete restrict,
  product_variant_id uuid references public.product_variants (id) on delete set null,
  vendor_profile_id uuid not null references public.vendor_profiles (id) on delete restrict,
  product_name text not null,
  variant_title text not null,
  unit_price numeric(12, 2) not null check (unit_price >= 0),
  quantity integer not null check (quantity > 0),
  line_total numeric(12, 2) not null check (line_total >= 0),
  -- What the seller is owed for the line once it is delivered (after commission).
  vendor_earning numeric(12, 2) not null default 0 check (vendor_earning >= 0),
  created_at timestamptz not null default now()
);
create index order_items_order_idx on public.order_items (order_id);
create index order_items_vendor_idx on public.order_items (vendor_profile_id, created_at desc);

-- The delivery location as it was when the order was placed.
create table public.order_addresses (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null unique references public.orders (id) on delete cascade,
  customer_address_id uuid references public.customer_addresses (id) on delete set null,
  recipient_name text not null,
  recipient_phone text not null,
  county text not null,
  town text not null,
  area_or_estate text not null,
  street text,
  building text,
  landmark text,
  delivery_instructions text,
  latitude double precision,
  longitude double precision,
  created_at timestamptz not null default now()
);

create sequence public.delivery_number_seq start 5001;

create table public.deliveries (
  id uuid primary key default gen_random_uuid(),
  delivery_number text not null unique
    default 'DLV-' || lpad(nextval('public.delivery_number_seq')::text, 6, '0'),
  order_id uuid not null references public.orders (id) on delete cascade,
  order_address_id uuid references public.order_addresses (id) on delete set null,
  pickup_location_id uuid references public.inventory_locations (id) on delete set null,
  assigned_rider_id uuid references public.rider_profiles (id) on delete set null,
  status text not null default 'pending'
    check (status in ('pending', 'accepted', 'heading_to_pickup', 'arrived_at_pickup',
      'picked_up', 'in_transit', 'arrived_at_destination', 'delivery_verification', 'delivered',
      'cancelled', 'failed')),
  priority text not null default 'normal' check (priority in ('normal', 'express')),
  distance_meters integer check (distance_meters >= 0),
  estimated_duration_seconds integer check (estimated_duration_seconds >= 0),
  estimated_delivery_at timestamptz,
  rider_fee numeric(10, 2) not null default 0 check (rider_fee >= 0),
  accepted_at timestamptz,
  handover_verified_at timestamptz,
  delivery_verified_at timestamptz,
  delivered_at timestamptz,
  recipient_name text,
  completion_notes text check (length(completion_notes) <= 500),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index deliveries_order_idx on public.deliveries (order_id);
create index deliveries_rider_idx on public.deliveries (assigned_rider_id, created_at desc);

create table public.delivery_status_events (
  id bigserial primary key,
  delivery_id uuid not null references public.deliveries (id) on delete cascade,
  from_status text,
  to_status text not null,
  actor_user_id uuid,
  created_at timestamptz not null default now()
);

-- Six-digit codes, kept only as salted hashes; purpose handover (seller to rider) or delivery
-- (customer to rider).
create table public.delivery_confirmation_codes (
  delivery_id uuid not null references public.deliveries (id) on delete cascade,
  purpose text not null check (purpose in ('handover', 'delivery')),
  code_salt text not null,
  code_hash text not null,
  expires_at timestamptz not null,
  failed_attempts integer not null default 0,
  created_at timestamptz not null default now(),
  primary key (delivery_id, purpose)
);

create table public.delivery_location_updates (
  id bigserial primary key,
  delivery_id uuid not null references public.deliveries (id) on delete cascade,
  rider_profile_id uuid not null references public.rider_profiles (id) on delete cascade,
  latitude double precision not null check (latitude between -90 and 90),
  longitude double precision not null check (longitude between -180 and 180),
  accuracy_meters integer check (accuracy_meters >= 0),
  recorded_at timestamptz not null,
  received_at timestamptz not null default now()
);
create index delivery_location_updates_delivery_idx
  on public.delivery_location_updates (delivery_id, recorded_at desc);

create table public.payments (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete restrict,
  method text not null default 'mpesa' check (method in ('mpesa')),
  amount numeric(12, 2) not null check (amount >= 0),
  phone_number text not null,
  status text not null default 'pending'
    check (status in ('pending', 'paid', 'failed', 'cancelled')),
  provider_reference text,
  failure_reason text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index payments_order_idx on public.payments (order_id);

create table public.mpesa_requests (
  id uuid primary key default gen_random_uuid(),
  payment_id uuid not null references public.payments (id) on delete cascade,
  merchant_request_id text,
  checkout_request_id text unique,
  phone_number text not null,
  amount numeric(12, 2) not null check (amount >= 0),
  status text not null default 'sent'
    check (status in ('sent', 'succeeded', 'failed', 'cancelled', 'timeout')),
  result_code integer,
  result_description text,
  receipt_number text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- One row per checkout idempotency key: a repeated key with the same fingerprint gets the stored
-- answer back; with another fingerprint it is refused.
create table public.checkout_requests (
  user_id uuid not null references auth.users (id) on delete cascade,
  idempotency_key text not null check (length(idempotency_key) between 8 and 200),
  request_fingerprint text not null,
  cart_id uuid,
  order_id uuid references public.orders (id) on delete set null,
  response_status integer,
  response_body jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (user_id, idempotency_key)
);

create table public.in_app_notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  title text not null check (length(title) between 1 and 120),
  body text not null check (length(body) <= 1000),
  kind text not null default 'general',
  link_path text check (length(link_path) <= 200),
  read_at timestamptz,
  created_at timestamptz not null default now()
);
create index in_app_notifications_user_idx on public.in_app_notifications (user_id, created_at desc);

-- Helpers for the access rules. They run as their owner, so a rule on one table can look at
-- another without that table's own rules looping back.
create or replace function public.current_rider_profile_id()
returns uuid
language sql
stable
security definer
set search_path = public
as $$
  select r.id from public.rider_profiles r where r.user_id = auth.uid()
$$;

create or replace function public.is_order_customer(target_order uuid)
returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select exists (select 1 from public.orders o where o.id = target_order and o.user_id = auth.uid())
$$;

create or replace function public.is_order_vendor(target_order uuid)
returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select exists (
    select 1 from public.order_items oi
    join public.vendor_profiles v on v.id = oi.vendor_profile_id
    where oi.order_id = target_order and v.user_id = auth.uid()
  )
$$;

create or replace function public.can_read_delivery(target_delivery uuid)
returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select exists (
    select 1 from public.deliveries d
    join public.orders o on o.id = d.order_id
    left join public.rider_profiles r on r.id = d.assigned_rider_id
    left join public.inventory_locations l on l.id = d.pickup_location_id
    left join public.vendor_profiles v on v.id = l.vendor_profile_id
    where d.id = target_delivery
      and (o.user_id = auth.uid() or r.user_id = auth.uid() or v.user_id = auth.uid())
  ) or public.is_staff()
$$;

create or replace function public.is_rider_for_address(target_address uuid)
returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select exists (
    select 1 from public.deliveries d
    join public.rider_profiles r on r.id = d.assigned_rider_id
    where d.order_address_id = target_address and r.user_id = auth.uid()
  )
$$;

create or replace function public.is_rider_for_location(target_location uuid)
returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select exists (
    select 1 from public.deliveries d
    join public.rider_profiles r on r.id = d.assigned_rider_id
    where d.pickup_location_id = target_location and r.user_id = auth.uid()
  )
$$;

-- Access rules.
alter table public.delivery_zones enable row level security;
alter table public.customer_addresses enable row level security;
alter table public.rider_operating_zones enable row level security;
alter table public.rider_profiles enable row level security;
alter table public.rider_zone_assignments enable row level security;
alter table public.orders enable row level security;
alter table public.order_items enable row level security;
alter table public.order_addresses enable row level security;
alter table public.deliveries enable row level security;
alter table public.delivery_status_events enable row level security;
alter table public.delivery_confirmation_codes enable row level security;
alter table public.delivery_location_updates enable row level security;
alter table public.payments enable row level security;
alter table public.mpesa_requests enable row level security;
alter table public.checkout_requests enable row level security;
alter table public.in_app_notifications enable row level security;

create policy delivery_zones_read on public.delivery_zones
  for select to anon, authenticated using (is_active);

create policy customer_addresses_read_own on public.customer_addresses
  for select to authenticated using (user_id = (select auth.uid()));

create policy rider_operating_zones_read on public.rider_operating_zones
  for select to authenticated using (true);

create policy rider_profiles_read on public.rider_profiles
  for select to authenticated using (user_id = (select auth.uid()) or (select public.is_staff()));

create policy rider_zone_assignments_read on public.rider_zone_assignments
  for select to authenticated
  using (rider_profile_id = public.current_rider_profile_id() or (select public.is_staff()));

create policy orders_read on public.orders
  for select to authenticated
  using (user_id = (select auth.uid()) or public.is_order_vendor(id) or (select public.is_staff()));

create policy order_items_read on public.order_items
  for select to authenticated
  using (
    public.is_order_customer(order_id)
    or public.owns_vendor_profile(vendor_profile_id)
    or (select public.is_staff())
  );

create policy order_addresses_read on public.order_addresses
  for select to authenticated
  using (
    public.is_order_customer(order_id) or public.is_rider_for_address(id) or (select public.is_staff())
  );

create policy deliveries_read on public.deliveries
  for select to authenticated using (public.can_read_delivery(id));

create policy delivery_status_events_read on public.delivery_status_events
  for select to authenticated using (public.can_read_delivery(delivery_id));

create policy delivery_location_updates_read on public.delivery_location_updates
  for select to authenticated using (public.can_read_delivery(delivery_id));

create policy payments_read_own on public.payments
  for select to authenticated using (user_id = (select auth.uid()) or (select public.is_staff()));

create policy in_app_notifications_read_own on public.in_app_notifications
  for select to authenticated using (user_id = (select auth.uid()));
create policy in_app_notifications_mark_read on public.in_app_notifications
  for update to authenticated using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

-- Pickup places are also visible to the rider who collects from them.
drop policy inventory_locations_read on public.inventory_locations;
create policy inventory_locations_read on public.inventory_locations
  for select to authenticated
  using (
    public.owns_vendor_profile(vendor_profile_id)
    or public.is_rider_for_location(id)
    or (select public.is_staff())
  );

grant select on public.delivery_zones to anon, authenticated;
grant select on public.customer_addresses, public.rider_operating_zones, public.rider_profiles,
  public.rider_zone_assignments, public.orders, public.order_items, public.order_addresses,
  public.deliveries, public.delivery_status_events, public.delivery_location_updates,
  public.payments, public.in_app_notifications to authenticated;
-- The one change the app makes directly: marking its own notification read.
grant update (read_at) on public.in_app_notifications to authenticated;

grant all on public.delivery_zones, public.customer_addresses, public.rider_operating_zones,
  public.rider_profiles, public.rider_zone_assignments, public.orders, public.order_items,
  public.order_addresses, public.deliveries, public.delivery_status_events,
  public.delivery_confirmation_codes, public.delivery_location_updates, public.payments,
  public.mpesa_requests, public.checkout_requests, public.in_app_notifications to service_role;
grant usage, select on all sequences in schema public to service_role;

revoke execute on function public.current_rider_profile_id() from public;
revoke execute on function public.is_order_customer(uuid) from public;
revoke execute on function public.is_order_vendor(uuid) from public;
revoke execute on function public.can_read_delivery(uuid) from public;
revoke execute on function public.is_rider_for_address(uuid) from public;
revoke execute on function public.is_rider_for_location(uuid) from public;
grant execute on function public.current_rider_profile_id() to authenticated, service_role;
grant execute on function public.is_order_customer(uuid) to authenticated, service_role;
grant execute on function public.is_order_vendor(uuid) to authenticated, service_role;
grant execute on function public.can_read_delivery(uuid) to authenticated, service_role;
grant execute on function public.is_rider_for_address(uuid) to authenticated, service_role;
grant execute on function public.is_rider_for_location(uuid) to authenticated, service_role;
