-- Role assignments, customer and seller profiles, the catalogue and the shopper's bag.

-- Role names decide which workspace the app opens. Only the service and admin procedures write
-- them; each user may read their own.
create table public.user_roles (
  user_id uuid not null references auth.users (id) on delete cascade,
  role_name text not null check (role_name ~ '^[a-z][a-z_]{1,39}$'),
  granted_at timestamptz not null default now(),
  granted_by uuid references auth.users (id) on delete set null,
  primary key (user_id, role_name)
);

create or replace function public.current_user_roles()
returns table (role_name text)
language sql
stable
security definer
set search_path = public
as $$
  select r.role_name
  from public.user_roles r
  where r.user_id = auth.uid()
  order by r.granted_at, r.role_name
$$;

create or replace function public.has_any_role(target_roles text[])
returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select exists (
    select 1 from public.user_roles r
    where r.user_id = auth.uid() and r.role_name = any (target_roles)
  )
$$;

-- Staff are the admin and operations workspaces; admins are the ones who may approve riders.
create or replace function public.is_staff()
returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select public.has_any_role(array[
    'super_admin', 'admin', 'finance_officer',
    'inventory_manager', 'dispatcher', 'store_manager', 'store_staff'
  ])
$$;

create or replace function public.is_admin()
returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select public.has_any_role(array['super_admin', 'admin'])
$$;

create table public.customer_profiles (
  user_id uuid primary key references auth.users (id) on delete cascade,
  full_name text not null check (length(btrim(full_name)) between 1 and 120),
  phone_number text not null check (length(phone_number) between 3 and 20),
  marketing_email boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.vendor_profiles (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null unique references auth.users (id) on delete cascade,
  store_name text not null check (length(btrim(store_name)) between 1 and 120),
  contact_name text,
  phone_number text,
  status text not null default 'pending'
    check (status in ('pending', 'approved', 'suspended', 'rejected')),
  shop_address text,
  shop_latitude double precision check (shop_latitude between -90 and 90),
  shop_longitude double precision check (shop_longitude between -180 and 180),
  shop_place_id text,
  commission_rate numeric(5, 4) not null default 0.1000
    check (commission_rate >= 0 and commission_rate < 1),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Where parcels are collected from: a seller's shop or a store.
create table public.inventory_locations (
  id uuid primary key default gen_random_uuid(),
  vendor_profile_id uuid references public.vendor_profiles (id) on delete cascade,
  name text not null,
  address text,
  county text,
  town text,
  latitude double precision check (latitude between -90 and 90),
  longitude double precision check (longitude between -180 and 180),
  place_id text,
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);
create index inventory_locations_vendor_idx on public.inventory_locations (vendor_profile_id);

create table public.categories (
  id uuid primary key default gen_random_uuid(),
  slug text not null unique check (slug ~ '^[a-z0-9]+(-[a-z0-9]+)*$' and slug <> 'all'),
  name text not null,
  sort_order integer not null default 0,
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);

create table public.products (
  id uuid primary key default gen_random_uuid(),
  vendor_id uuid not null references public.vendor_profiles (id) on delete cascade,
  category_id uuid not null references public.categories (id),
  slug text not null unique check (slug ~ '^[a-z0-9]+(-[a-z0-9]+)*$'),
  name text not null check (length(btrim(name)) between 1 and 160),
  brand text not null default '',
  description text,
  video_url text,
  base_price numeric(12, 2) not null check (base_price >= 0),
  -- Only cosmetics carry a shade family (for instance Warm, Cool, Neutral, Deep).
  shade_family text,
  status text not null default 'draft' check (status in ('draft', 'active', 'archived')),
  visibility text not null default 'public' check (visibility in ('public', 'hidden')),
  sort_order integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index products_vendor_idx on public.products (vendor_id);
create index products_category_idx on public.products (category_id);

create table public.product_variants (
  id uuid primary key default gen_random_uuid(),
  product_id uuid not null references public.products (id) on delete cascade,
  title text not null check (length(btrim(title)) between 1 and 80),
  sku text unique,
  -- Null means the product's base price.
  selling_price numeric(12, 2) check (selling_price >= 0),
  status text not null default 'active' check (status in ('active', 'inactive')),
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index product_variants_product_idx on public.product_variants (product_id);

create table public.inventory_balances (
  id uuid primary key default gen_random_uuid(),
  product_variant_id uuid not null references public.product_variants (id) on delete cascade,
  location_id uuid references public.inventory_locations (id) on delete set null,
  quantity_on_hand integer not null default 0 check (quantity_on_hand >= 0),
  -- Units held for placed orders that have not left the shop yet.
  quantity_reserved integer not null default 0
    check (quantity_reserved >= 0 and quantity_reserved <= quantity_on_hand),
  updated_at timestamptz not null default now(),
  unique (product_variant_id, location_id)
);

create table public.product_images (
  id uuid primary key default gen_random_uuid(),
  product_id uuid not null references public.products (id) on delete cascade,
  public_url text not null,
  alt_text text,
  is_primary boolean not null default false,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index product_images_product_idx on public.product_images (product_id, sort_order);

create table public.product_colours (
  id uuid primary key default gen_random_uuid(),
  product_id uuid not null references public.products (id) on delete cascade,
  name text not null,
  hex text not null check (hex ~ '^#[0-9A-Fa-f]{6}$'),
  sort_order integer not null default 0,
  unique (product_id, name)
);

create table public.carts (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  status text not null default 'active' check (status in ('active', 'checked_out', 'abandoned')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  checked_out_at timestamptz
);
-- One active bag per user; checked-out bags stay for the orders made from them.
create unique index carts_one_active_per_user on public.carts (user_id) where status = 'active';

create table public.cart_items (
  id uuid primary key default gen_random_uuid(),
  cart_id uuid not null references public.carts (id) on delete cascade,
  product_variant_id uuid not null references public.product_variants (id) on delete cascade,
  quantity integer not null check (quantity between 1 and 999),
  added_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (cart_id, product_variant_id)
);

-- A product is on sale when it is active and public; its seller and staff also see the others.
create or replace function public.product_is_listed(target_product uuid)
returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select exists (
    select 1 from public.products p
    where p.id = target_product and p.status = 'active' and p.visibility = 'public'
  )
$$;

create or replace function public.owns_vendor_profile(target_vendor uuid)
returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select exists (
    select 1 from public.vendor_profiles v where v.id = target_vendor and v.user_id = auth.uid()
  )
$$;

create or replace function public.can_see_product(target_product uuid)
returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select exists (
    select 1 from public.products p
    join public.vendor_profiles v on v.id = p.vendor_id
    where p.id = target_product
      and (
        (p.status = 'active' and p.visibility = 'public')
        or v.user_id = auth.uid()
      )
  ) or public.is_staff()
$$;

-- Units of a variant that can still be ordered.
create or replace function public.variant_available(target_variant uuid)
returns integer
language sql
stable
security definer
set search_path = public
as $$
  select coalesce(sum(b.quantity_on_hand - b.quantity_reserved), 0)::integer
  from public.inventory_balances b
  where b.product_variant_id = target_variant
$$;

create or replace function public.ensure_active_cart()
returns uuid
language plpgsql
volatile
security definer
set search_path = public
as $$
declare
  caller uuid := auth.uid();
  found_cart uuid;
begin
  if caller is null then
    raise exception 'Sign in to use your bag.' using errcode = '42501';
  end if;
  select c.id into found_cart from public.carts c where c.user_id = caller and c.status = 'active';
  if found_cart is null then
    insert into public.carts (user_id) values (caller)
    on conflict (user_id) where status = 'active' do nothing;
    select c.id into found_cart from public.carts c where c.user_id = caller and c.status = 'active';
  end if;
  return found_cart;
end
$$;

-- Checks a variant can be sold and locks the caller's active bag, so two changes to one bag run
-- one after the other and the stock check sees the other's result.
create or replace function public.lock_active_cart_for_variant(target_variant uuid)
returns uuid
language plpgsql
volatile
security definer
set search_path = public
as $$
declare
  cart uuid;
begin
  if target_variant is null then
    raise exception 'Choose an option first.' using errcode = '22023';
  end if;
  if not exists (
    select 1 from public.product_variants pv
    join public.products p on p.id = pv.product_id
    where pv.id = target_variant and pv.status = 'active'
      and p.status = 'active' and p.visibility = 'public'
  ) then
    raise exception 'This option is no longer available.' using errcode = 'P0002';
  end if;
  cart := public.ensure_active_cart();
  perform 1 from public.carts c where c.id = cart for update;
  return cart;
end
$$;

create or replace function public.add_item_to_active_cart(target_variant uuid, target_quantity integer)
returns integer
language plpgsql
volatile
security definer
set search_path = public
as $$
declare
  cart uuid;
  current_quantity integer;
  new_quantity integer;
  in_stock integer;
begin
  if target_quantity is null or target_quantity < 1 or target_quantity > 99 then
    raise exception 'Add between 1 and 99 units at a time.' using errcode = '22023';
  end if;
  cart := public.lock_active_cart_for_variant(target_variant);
  select ci.quantity into current_quantity
  from public.cart_items ci where ci.cart_id = cart and ci.product_variant_id = target_variant;
  new_quantity := coalesce(current_quantity, 0) + target_quantity;
  in_stock := public.variant_available(target_variant);
  if new_quantity > in_stock then
    if in_stock < 1 then
      raise exception 'This option is sold out.' using errcode = 'P0001';
    end if;
    raise exception 'Only % left in stock.', in_stock using errcode = 'P0001';
  end if;
  insert into public.cart_items (cart_id, product_variant_id, quantity)
  values (cart, target_variant, new_quantity)
  on conflict (cart_id, product_variant_id)
  do update set quantity = excluded.quantity, updated_at = now();
  update public.carts set updated_at = now() where id = cart;
  return new_quantity;
end
$$;

create or replace function public.set_active_cart_item_quantity(
  target_variant uuid,
  target_quantity integer
)
returns integer
language plpgsql
volatile
security definer
set search_path = public
as $$
declare
  cart uuid;
  current_quantity integer;
  in_stock integer;
begin
  if target_quantity is null or target_quantity < 0 or target_quantity > 999 then
    raise exception 'Choose a quantity between 0 and 999.' using errcode = '22023';
  end if;
  if target_variant is null then
    raise exception 'Choose an option first.' using errcode = '22023';
  end if;
  cart := public.ensure_active_cart();
  perform 1 from public.carts c where c.id = cart for update;
  select ci.quantity into current_quantity
  from public.cart_items ci where ci.cart_id = cart and ci.product_variant_id = target_variant;

  if target_quantity = 0 then
    delete from public.cart_items where cart_id = cart and product_variant_id = target_variant;
    update public.carts set updated_at = now() where id = cart;
    return 0;
  end if;

  -- Lowering a line is always allowed, even when stock has since fallen below it.
  if current_quantity is null or target_quantity > current_quantity then
    perform public.lock_active_cart_for_variant(target_variant);
    in_stock := public.variant_available(target_variant);
    if target_quantity > in_stock then
      if in_stock < 1 then
        raise exception 'This option is sold out.' using errcode = 'P0001';
      end if;
      raise exception 'Only % left in stock.', in_stock using errcode = 'P0001';
    end if;
  end if;

  insert into public.cart_items (cart_id, product_variant_id, quantity)
  values (cart, target_variant, target_quantity)
  on conflict (cart_id, product_variant_id)
  do update set quantity = excluded.quantity, updated_at = now();
  update public.carts set updated_at = now() where id = cart;
  return target_quantity;
end
$$;

-- Access rules.
alter table public.user_roles enable row level security;
alter table public.customer_profiles enable row level security;
alter table public.vendor_profiles enable row level security;
alter table public.inventory_locations enable row level security;
alter table public.categories enable row level security;
alter table public.products enable row level security;
alter table public.product_variants enable row level security;
alter table public.inventory_balances enable row level security;
alter table public.product_images enable row level security;
alter table public.product_colours enable row level security;
alter table public.carts enable row level security;
alter table public.cart_items enable row level security;

create policy user_roles_read_own on public.user_roles
  for select to authenticated using (user_id = (select auth.uid()));

create policy customer_profiles_read_own on public.customer_profiles
  for select to authenticated using (user_id = (select auth.uid()) or (select public.is_staff()));

create policy vendor_profiles_read on public.vendor_profiles
  for select to authenticated using (user_id = (select auth.uid()) or (select public.is_staff()));

create policy inventory_locations_read on public.inventory_locations
  for select to authenticated
  using (public.owns_vendor_profile(vendor_profile_id) or (select public.is_staff()));

create policy categories_read on public.categories
  for select to anon, authenticated using (is_active);

create policy products_read_listed on public.products
  for select to anon using (status = 'active' and visibility = 'public');
create policy products_read on public.products
  for select to authenticated using (public.can_see_product(id));

create policy product_variants_read_listed on public.product_variants
  for select to anon using (public.product_is_listed(product_id));
create policy product_variants_read on public.product_variants
  for select to authenticated using (public.can_see_product(product_id));

create policy inventory_balances_read on public.inventory_balances
  for select to anon, authenticated
  using (
    exists (select 1 from public.product_variants pv where pv.id = product_variant_id)
  );

create policy product_images_read_listed on public.product_images
  for select to anon using (public.product_is_listed(product_id));
create policy product_images_read on public.product_images
  for select to authenticated using (public.can_see_product(product_id));

create policy product_colours_read_listed on public.product_colours
  for select to anon using (public.product_is_listed(product_id));
create policy product_colours_read on public.product_colours
  for select to authenticated using (public.can_see_product(product_id));

create policy carts_read_own on public.carts
  for select to authenticated using (user_id = (select auth.uid()));

create policy cart_items_read_own on public.cart_items
  for select to authenticated
  using (exists (select 1 from public.carts c where c.id = cart_id and c.user_id = (select auth.uid())));

grant select on public.user_roles, public.customer_profiles, public.vendor_profiles,
  public.inventory_locations, public.carts, public.cart_items to authenticated;
grant select on public.categories, public.products, public.product_variants,
  public.inventory_balances, public.product_images, public.product_colours
  to anon, authenticated;
grant all on public.user_roles, public.customer_profiles, public.vendor_profiles,
  public.inventory_locations, public.categories, public.products, public.product_variants,
  public.inventory_balances, public.product_images, public.product_colours, public.carts,
  public.cart_items to service_role;

-- Procedures are callable by signed-in users only; each checks its caller.
revoke execute on function public.current_user_roles() from public;
revoke execute on function public.has_any_role(text[]) from public;
revoke execute on function public.is_staff() from public;
revoke execute on function public.is_admin() from public;
revoke execute on function public.product_is_listed(uuid) from public;
revoke execute on function public.owns_vendor_profile(uuid) from public;
revoke execute on function public.can_see_product(uuid) from public;
revoke execute on function public.variant_available(uuid) from public;
revoke execute on function public.ensure_active_cart() from public;
revoke execute on function public.lock_active_cart_for_variant(uuid) from public;
revoke execute on function public.add_item_to_active_cart(uuid, integer) from public;
revoke execute on function public.set_active_cart_item_quantity(uuid, integer) from public;

grant execute on function public.current_user_roles() to authenticated, service_role;
grant execute on function public.has_any_role(text[]) to authenticated, service_role;
grant execute on function public.is_staff() to authenticated, service_role;
grant execute on function public.is_admin() to authenticated, service_role;
grant execute on function public.product_is_listed(uuid) to anon, authenticated, service_role;
grant execute on function public.owns_vendor_profile(uuid) to authenticated, service_role;
grant execute on function public.can_see_product(uuid) to authenticated, service_role;
grant execute on function public.variant_available(uuid) to anon, authenticated, service_role;
grant execute on function public.ensure_active_cart() to authenticated;
grant execute on function public.add_item_to_active_cart(uuid, integer) to authenticated;
grant execute on function public.set_active_cart_item_quantity(uuid, integer) to authenticated;
