-- Procedures behind saved locations, checkout, cancellation and the delivery stages.

create or replace function public.iso_timestamp(value timestamptz)
returns text
language sql
immutable
as $$
  select to_char(value at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
$$;

create or replace function public.notify_user(
  target_user uuid,
  target_title text,
  target_body text,
  target_kind text default 'general',
  target_link text default null
)
returns void
language sql
volatile
security definer
set search_path = public
as $$
  insert into public.in_app_notifications (user_id, title, body, kind, link_path)
  values (target_user, left(target_title, 120), left(target_body, 1000), target_kind, target_link)
$$;

-- The delivery zone of an address: a zone of its county naming its area, else its town, else the
-- county's first zone.
create or replace function public.match_delivery_zone(target_county text, target_town text,
  target_area text)
returns uuid
language sql
stable
security definer
set search_path = public
as $$
  select z.id from public.delivery_zones z
  where z.is_active and lower(z.county) = lower(btrim(target_county))
  order by
    (lower(btrim(target_area)) = any (z.match_terms)) desc,
    (lower(btrim(target_town)) = any (z.match_terms)) desc,
    z.sort_order, z.name
  limit 1
$$;

create or replace function public.save_customer_delivery_location(
  target_address uuid,
  target_label text,
  target_recipient text,
  target_phone text,
  target_county text,
  target_town text,
  target_area text,
  target_street text,
  target_building text,
  target_landmark text,
  target_instructions text,
  target_latitude double precision,
  target_longitude double precision,
  target_default boolean
)
returns uuid
language plpgsql
volatile
security definer
set search_path = public
as $$
declare
  caller uuid := auth.uid();
  saved uuid;
  -- Spaces, dashes, dots and brackets are how people group digits; they are not kept.
  phone text := regexp_replace(coalesce(target_phone, ''), '[\s().-]', '', 'g');
  make_default boolean := coalesce(target_default, false);
begin
  if caller is null then
    raise exception 'Sign in to save a delivery location.' using errcode = '42501';
  end if;
  if btrim(coalesce(target_recipient, '')) = '' or length(btrim(target_recipient)) > 120 then
    raise exception 'Enter the recipient''s name.' using errcode = '22023';
  end if;
  if phone !~ '^\+?[0-9]{9,15}$' then
    raise exception 'Enter a valid phone number for the recipient.' using errcode = '22023';
  end if;
  if btrim(coalesce(target_county, '')) = '' or btrim(coalesce(target_town, '')) = ''
     or btrim(coalesce(target_area, '')) = '' then
    raise exception 'Fill in the county, town and estate or area.' using errcode = '22023';
  end if;
  if (target_latitude is null) <> (target_longitude is null)
     or target_latitude not between -90 and 90 or target_longitude not between -180 and 180 then
    raise exception 'The map position is not valid.' using errcode = '22023';
  end if;

  -- One save at a time per user, so the default flag and the limit stay consistent.
  perform pg_advisory_xact_lock(hashtext('customer_addresses:' || caller::text));

  if target_address is null then
    if (select count(*) from public.customer_addresses a
        where a.user_id = caller and a.is_active) >= 20 then
      raise exception 'You can keep up to 20 delivery locations.' using errcode = 'P0001';
    end if;
    if not exists (select 1 from public.customer_addresses a
                   where a.user_id = caller and a.is_active) then
      make_default := true;
    end if;
    insert into public.customer_addresses (user_id, label, recipient_name, recipient_phone,
      county, town, area_or_estate, street, building, landmark, delivery_instructions,
      latitude, longitude, delivery_zone_id, is_default)
    values (caller, coalesce(nullif(btrim(target_label), ''), 'Home'), btrim(target_recipient),
      phone, btrim(target_county), btrim(target_town), btrim(target_area),
      nullif(btrim(target_street), ''), nullif(btrim(target_building), ''),
      nullif(btrim(target_landmark), ''), nullif(btrim(target_instructions), ''),
      target_latitude, target_longitude,
      public.match_delivery_zone(target_county, target_town, target_area), false)
    returning id into saved;
  else
    update public.customer_addresses a set
      label = coalesce(nullif(btrim(target_label), ''), 'Home'),
      recipient_name = btrim(target_recipient),
      recipient_phone = phone,
      county = btrim(target_county),
      town = btrim(target_town),
      area_or_estate = btrim(target_area),
      street = nullif(btrim(target_street), ''),
      building = nullif(btrim(target_building), ''),
      landmark = nullif(btrim(target_landmark), ''),
      delivery_instructions = nullif(btrim(target_instructions), ''),
      latitude = target_latitude,
      longitude = target_longitude,
      delivery_zone_id = public.match_delivery_zone(target_county, target_town, target_area),
      updated_at = now()
    where a.id = target_address and a.user_id = caller and a.is_active
    returning a.id into saved;
    if saved is null then
      raise exception 'This delivery location was not found.' using errcode = 'P0002';
    end if;
  end if;

  if make_default then
    update public.customer_addresses a set is_default = (a.id = saved), updated_at = now()
    where a.user_id = caller and (a.is_default or a.id = saved);
  end if;
  return saved;
end
$$;

-- Stock moves of an order: reserve when it is placed, consume at the seller's handover, release
-- when it is cancelled before that.
create or replace function public.move_order_stock(target_order uuid, target_move text)
returns void
language plpgsql
volatile
security definer
set search_path = public
as $$
declare
  line record;
  balance record;
  remaining integer;
  step integer;
begin
  for line in
    select oi.product_variant_id, sum(oi.quantity)::integer as quantity
    from public.order_items oi
    where oi.order_id = target_order and oi.product_variant_id is not null
    group by oi.product_variant_id
    order by oi.product_variant_id
  loop
    remaining := line.quantity;
    for balance in
      select b.id, b.quantity_on_hand, b.quantity_reserved
      from public.inventory_balances b
      where b.product_variant_id = line.product_variant_id
      order by (b.quantity_on_hand - b.quantity_reserved) desc, b.id
      for update
    loop
      exit when remaining = 0;
      if target_move = 'reserve' then
        step := least(remaining, balance.quantity_on_hand - balance.quantity_reserved);
        update public.inventory_balances set quantity_reserved = quantity_reserved + step,
          updated_at = now() where id = balance.id;
      else
        step := least(remaining, balance.quantity_reserved);
        if target_move = 'consume' then
          update public.inventory_balances set quantity_reserved = quantity_reserved - step,
            quantity_on_hand = quantity_on_hand - step, updated_at = now() where id = balance.id;
        else
          update public.inventory_balances set quantity_reserved = quantity_reserved - step,
            updated_at = now() where id = balance.id;
        end if;
      end if;
      remaining := remaining - greatest(step, 0);
    end loop;
    if target_move = 'reserve' and remaining > 0 then
      raise exception 'Not enough stock left for one of the items in your bag.'
        using errcode = 'P0001';
    end if;
  end loop;
  update public.orders set stock_reserved = (target_move = 'reserve'), updated_at = now()
  where id = target_order;
end
$$;

-- Prices a bag for checkout. For the web service only (it passes the signed-in user's id).
create or replace function public.quote_checkout(
  target_user uuid,
  target_cart uuid,
  target_address uuid
)
returns jsonb
language plpgsql
stable
security definer
set search_path = public
as $$
declare
  lines jsonb;
  subtotal numeric(12, 2);
  zone record;
  address record;
  short_line record;
begin
  if not exists (select 1 from public.carts c
                 where c.id = target_cart and c.user_id = target_user and c.status = 'active') then
    raise exception 'This bag is no longer open. Refresh your bag and try again.'
      using errcode = 'P0001';
  end if;
  select a.* into address from public.customer_addresses a
  where a.id = target_address and a.user_id = target_user and a.is_active;
  if address.id is null then
    raise exception 'Choose one of your saved delivery locations.' using errcode = 'P0001';
  end if;

  select ci.quantity, p.name, pv.title, public.variant_available(pv.id) as available,
    (pv.status = 'active' and p.status = 'active' and p.visibility = 'public') as on_sale
  into short_line
  from public.cart_items ci
  join public.product_variants pv on pv.id = ci.product_variant_id
  join public.products p on p.id = pv.product_id
  where ci.cart_id = target_cart
    and (ci.quantity > public.variant_available(pv.id)
      or not (pv.status = 'active' and p.status = 'active' and p.visibility = 'public'))
  order by ci.added_at
  limit 1;
  if found then
    if not short_line.on_sale or short_line.available < 1 then
      raise exception '% (%) is no longer available. Remove it from your bag to continue.',
        short_line.name, short_line.title using errcode = 'P0001';
    end if;
    raise exception 'Only % of % (%) left. Lower the quantity in your bag to continue.',
      short_line.available, short_line.name, short_line.title using errcode = 'P0001';
  end if;

  select coalesce(jsonb_agg(jsonb_build_object(
      'variantId', pv.id, 'productId', p.id, 'vendorId', p.vendor_id,
      'productName', p.name, 'variantTitle', pv.title, 'quantity', ci.quantity,
      'unitPrice', coalesce(pv.selling_price, p.base_price),
      'lineTotal', coalesce(pv.selling_price, p.base_price) * ci.quantity)
      order by ci.added_at), '[]'::jsonb),
    coalesce(sum(coalesce(pv.selling_price, p.base_price) * ci.quantity), 0)
  into lines, subtotal
  from public.cart_items ci
  join public.product_variants pv on pv.id = ci.product_variant_id
  join public.products p on p.id = pv.product_id
  where ci.cart_id = target_cart;

  if jsonb_array_length(lines) = 0 then
    raise exception 'Your bag is empty.' using errcode = 'P0001';
  end if;

  select z.id, z.name, z.delivery_fee, z.estimated_hours into zone
  from public.delivery_zones z
  where z.id = coalesce(address.delivery_zone_id,
    public.match_delivery_zone(address.county, address.town, address.area_or_estate))
    and z.is_active;
  if zone.id is null then
    raise exception 'We do not deliver to % yet. Choose a location in Nairobi, Mombasa or Kisumu.',
      address.county using errcode = 'P0001';
  end if;

  return jsonb_build_object(
    'cartId', target_cart,
    'addressId', target_address,
    'zoneId', zone.id,
    'zoneName', zone.name,
    'estimatedHours', zone.estimated_hours,
    'lines', lines,
    'subtotal', subtotal,
    'deliveryFee', zone.delivery_fee,
    'total', subtotal + zone.delivery_fee
  );
end
$$;

-- Places the order of a bag and opens its payment. For the web service only. Refuses when the
-- total no longer equals the one the shopper confirmed.
create or replace function public.place_checkout_order(
  target_user uuid,
  target_cart uuid,
  target_address uuid,
  target_phone text,
  target_expected_total numeric
)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public
as $$
declare
  quote jsonb;
  new_order uuid;
  new_number text;
  new_payment uuid;
begin
  -- Locks the bag first, so a second placement of the same bag waits and then finds it closed.
  perform 1 from public.carts c where c.id = target_cart and c.user_id = target_user for update;
  quote := public.quote_checkout(target_user, target_cart, target_address);
  if target_expected_total is null or (quote ->> 'total')::numeric <> target_expected_total then
    raise exception 'The total is now KSh %. Review the new total before paying.',
      to_char((quote ->> 'total')::numeric, 'FM999,999,990') using errcode = 'P0001';
  end if;

  insert into public.orders (user_id, cart_id, subtotal, delivery_fee, order_total,
    delivery_zone_id)
  values (target_user, target_cart, (quote ->> 'subtotal')::numeric,
    (quote ->> 'deliveryFee')::numeric, (quote ->> 'total')::numeric,
    (quote ->> 'zoneId')::uuid)
  returning id, order_number into new_order, new_number;

  insert into public.order_items (order_id, product_id, product_variant_id, vendor_profile_id,
    product_name, variant_title, unit_price, quantity, line_total, vendor_earning)
  select new_order, (l ->> 'productId')::uuid, (l ->> 'variantId')::uuid,
    (l ->> 'vendorId')::uuid, l ->> 'productName', l ->> 'variantTitle',
    (l ->> 'unitPrice')::numeric, (l ->> 'quantity')::integer, (l ->> 'lineTotal')::numeric,
    round((l ->> 'lineTotal')::numeric * (1 - v.commission_rate), 2)
  from jsonb_array_elements(quote -> 'lines') as l
  join public.vendor_profiles v on v.id = (l ->> 'vendorId')::uuid;

  insert into public.order_addresses (order_id, customer_address_id, recipient_name,
    recipient_phone, county, town, area_or_estate, street, building, landmark,
    delivery_instructions, latitude, longitude)
  select new_order, a.id, a.recipient_name, a.recipient_phone, a.county, a.town,
    a.area_or_estate, a.street, a.building, a.landmark, a.delivery_instructions, a.latitude,
    a.longitude
  from public.customer_addresses a where a.id = target_address;

  perform public.move_order_stock(new_order, 'reserve');

  insert into public.payments (order_id, user_id, amount, phone_number)
  values (new_order, target_user, (quote ->> 'total')::numeric, target_phone)
  returning id into new_payment;

  update public.carts set status = 'checked_out', checked_out_at = now(), updated_at = now()
  where id = target_cart;

  perform public.notify_user(target_user, 'Order ' || new_number || ' placed',
    'Approve the M-Pesa request on your phone to confirm your order.', 'order',
    '/order/' || new_order);

  return jsonb_build_object('orderId', new_order, 'orderNumber', new_number,
    'paymentId', new_payment, 'total', (quote ->> 'total')::numeric);
end
$$;

-- Records the outcome of a payment (the M-Pesa callback). For the web service only. A paid order
-- is confirmed and gets its delivery; a repeated callback changes nothing.
create or replace function public.record_payment_result(
  target_payment uuid,
  target_success boolean,
  target_reference text,
  target_reason text
)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public
as $$
declare
  payment record;
  the_order record;
  fee numeric;
  pickup uuid;
  hours integer;
begin
  select * into payment from public.payments p where p.id = target_payment for update;
  if payment.id is null then
    raise exception 'Payment not found.' using errcode = 'P0002';
  end if;
  -- A payment is settled once. A late success after a failure or a cancellation still counts:
  -- the shopper's money arrived, so it is recorded (and refunded when the order is cancelled).
  if payment.status = 'paid' or (not target_success and payment.status <> 'pending') then
    return jsonb_build_object('paymentId', payment.id, 'status', payment.status);
  end if;
  select * into the_order from public.orders o where o.id = payment.order_id for update;

  if not target_success then
    update public.payments set status = 'failed', failure_reason = left(target_reason, 300),
      updated_at = now() where id = payment.id;
    if the_order.order_status = 'pending_payment' then
      update public.orders set payment_status = 'failed', updated_at = now()
      where id = the_order.id;
    end if;
    perform public.notify_user(the_order.user_id, 'Payment not completed',
      'The M-Pesa payment for order ' || the_order.order_number ||
      ' did not go through. Your order is waiting for payment.', 'payment',
      '/order/' || the_order.id);
    return jsonb_build_object('paymentId', payment.id, 'status', 'failed');
  end if;

  update public.payments set status = 'paid', provider_reference = left(target_reference, 100),
    updated_at = now() where id = payment.id;
  if the_order.order_status = 'cancelled' then
    -- Paid after the shopper cancelled: the money goes back.
    update public.orders set payment_status = 'refund_pending', paid_at = now(),
      updated_at = now() where id = the_order.id;
    perform public.notify_user(the_order.user_id, 'Refund on its way',
      'We received an M-Pesa payment for cancelled order ' || the_order.order_number ||
      '. It is being refunded.', 'payment', '/order/' || the_order.id);
    return jsonb_build_object('paymentId', payment.id, 'status', 'paid');
  end if;
  if the_order.payment_status = 'paid' then
    -- A second payment for an order already paid: recorded, and the order is left as it is.
    return jsonb_build_object('paymentId', payment.id, 'status', 'paid');
  end if;

  update public.orders set payment_status = 'paid', paid_at = now(),
    order_status = case when order_status = 'pending_payment' then 'confirmed' else order_status end,
    updated_at = now()
  where id = the_order.id;

  select z.delivery_fee, z.estimated_hours into fee, hours
  from public.delivery_zones z where z.id = the_order.delivery_zone_id;
  select l.id into pickup
  from public.order_items oi
  join public.inventory_locations l on l.vendor_profile_id = oi.vendor_profile_id and l.is_active
  where oi.order_id = the_order.id
  order by oi.created_at, l.created_at
  limit 1;
  if not exists (select 1 from public.deliveries d where d.order_id = the_order.id) then
    insert into public.deliveries (order_id, order_address_id, pickup_location_id, rider_fee,
      estimated_delivery_at)
    select the_order.id, a.id, pickup, round(coalesce(fee, the_order.delivery_fee) * 0.8, 2),
      now() + make_interval(hours => coalesce(hours, 24))
    from public.order_addresses a where a.order_id = the_order.id;
  end if;

  perform public.notify_user(the_order.user_id, 'Payment received',
    'We received KSh ' || to_char(payment.amount, 'FM999,999,990') || ' for order ' ||
    the_order.order_number || '. The seller is preparing your package.', 'payment',
    '/order/' || the_order.id);
  return jsonb_build_object('paymentId', payment.id, 'status', 'paid');
end
$$;

create or replace function public.cancel_own_order(target_order uuid, reason text)
returns text
language plpgsql
volatile
security definer
set search_path = public
as $$
declare
  the_order record;
begin
  if auth.uid() is null then
    raise exception 'Sign in to cancel an order.' using errcode = '42501';
  end if;
  select * into the_order from public.orders o
  where o.id = target_order and o.user_id = auth.uid()
  for update;
  if the_order.id is null then
    raise exception 'Order not found.' using errcode = 'P0002';
  end if;
  if the_order.order_status not in ('pending_payment', 'confirmed', 'processing') then
    raise exception 'This order can no longer be cancelled.' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.deliveries d where d.order_id = the_order.id
             and d.status not in ('pending', 'accepted', 'heading_to_pickup', 'arrived_at_pickup',
               'cancelled', 'failed')) then
    raise exception 'This order has left the seller and can no longer be cancelled.'
      using errcode = 'P0001';
  end if;

  if the_order.stock_reserved then
    perform public.move_order_stock(the_order.id, 'release');
  end if;
  update public.orders set order_status = 'cancelled', cancelled_at = now(),
    cancellation_reason = left(nullif(btrim(reason), ''), 500),
    payment_status = case payment_status
      when 'paid' then 'refund_pending'
      when 'pending' then 'cancelled'
      when 'failed' then 'cancelled'
      else payment_status end,
    updated_at = now()
  where id = the_order.id;
  update public.payments set status = 'cancelled', updated_at = now()
  where order_id = the_order.id and status = 'pending';
  update public.deliveries set status = 'cancelled', updated_at = now()
  where order_id = the_order.id and status not in ('cancelled', 'failed', 'delivered');
  perform public.notify_user(the_order.user_id, 'Order ' || the_order.order_number || ' cancelled',
    case when the_order.payment_status = 'paid'
      then 'Your refund to M-Pesa is being processed.'
      else 'No payment was taken.' end, 'order', '/order/' || the_order.id);
  return 'cancelled';
end
$$;

-- Issues a fresh six-digit code for a delivery, valid for 3 minutes, replacing any earlier one.
create or replace function public.issue_delivery_code(target_delivery uuid, target_purpose text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public
as $$
declare
  code text;
  salt text := replace(gen_random_uuid()::text, '-', '');
  expires timestamptz := clock_timestamp() + interval '3 minutes';
begin
  -- gen_random_uuid draws on the server's strong random source.
  code := lpad((('x' || substr(replace(gen_random_uuid()::text, '-', ''), 1, 8))::bit(32)::bigint
    % 1000000)::text, 6, '0');
  insert into public.delivery_confirmation_codes (delivery_id, purpose, code_salt, code_hash,
    expires_at, failed_attempts, created_at)
  values (target_delivery, target_purpose, salt,
    encode(sha256(convert_to(salt || code, 'UTF8')), 'hex'), expires, 0, now())
  on conflict (delivery_id, purpose) do update set code_salt = excluded.code_salt,
    code_hash = excluded.code_hash, expires_at = excluded.expires_at, failed_attempts = 0,
    created_at = excluded.created_at;
  return jsonb_build_object('code', code, 'expiresAt', public.iso_timestamp(expires));
end
$$;

-- True only for the current, unexpired code; five wrong tries void the code.
create or replace function public.check_delivery_code(target_delivery uuid, target_purpose text,
  target_code text)
returns boolean
language plpgsql
volatile
security definer
set search_path = public
as $$
declare
  stored record;
begin
  select * into stored from public.delivery_confirmation_codes c
  where c.delivery_id = target_delivery and c.purpose = target_purpose
  for update;
  if stored.delivery_id is null or stored.expires_at <= clock_timestamp()
     or stored.failed_attempts >= 5 then
    return false;
  end if;
  if coalesce(target_code, '') ~ '^[0-9]{6}$'
     and encode(sha256(convert_to(stored.code_salt || target_code, 'UTF8')), 'hex')
       = stored.code_hash then
    delete from public.delivery_confirmation_codes
    where delivery_id = target_delivery and purpose = target_purpose;
    return true;
  end if;
  update public.delivery_confirmation_codes set failed_attempts = failed_attempts + 1
  where delivery_id = target_delivery and purpose = target_purpose;
  return false;
end
$$;

-- The customer's delivery code, once the order is paid and the rider has arrived.
create or replace function public.get_own_delivery_confirmation_details(target_delivery uuid)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public
as $$
declare
  delivery record;
begin
  select d.id, d.status, o.payment_status into delivery
  from public.deliveries d join public.orders o on o.id = d.order_id
  where d.id = target_delivery and o.user_id = auth.uid()
  for update of d;
  if delivery.id is null then
    raise exception 'Delivery not found.' using errcode = 'P0002';
  end if;
  if delivery.payment_status <> 'paid'
     or delivery.status not in ('arrived_at_destination', 'delivery_verification') then
    raise exception 'The code becomes available after payment and when your rider arrives.'
      using errcode = 'P0001';
  end if;
  return public.issue_delivery_code(delivery.id, 'delivery');
end
$$;

-- The seller's handover code for the rider collecting a parcel (also for operations staff).
create or replace function public.get_seller_handover_code(target_delivery uuid)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public
as $$
declare
  delivery record;
begin
  select d.id, d.status into delivery
  from public.deliveries d
  left join public.inventory_locations l on l.id = d.pickup_location_id
  left join public.vendor_profiles v on v.id = l.vendor_profile_id
  where d.id = target_delivery and (v.user_id = auth.uid() or public.is_staff())
  for update of d;
  if delivery.id is null then
    raise exception 'Delivery not found.' using errcode = 'P0002';
  end if;
  if delivery.status not in ('accepted', 'heading_to_pickup', 'arrived_at_pickup') then
    raise exception 'A handover code is available once a rider is on the way to collect.'
      using errcode = 'P0001';
  end if;
  return public.issue_delivery_code(delivery.id, 'handover');
end
$$;

-- Locks the delivery and checks the caller is its assigned rider.
create or replace function public.lock_own_delivery(target_delivery uuid)
returns public.deliveries
language plpgsql
volatile
security definer
set search_path = public
as $$
declare
  delivery public.deliveries;
  rider uuid := public.current_rider_profile_id();
begin
  if rider is null then
    raise exception 'Only riders can work deliveries.' using errcode = '42501';
  end if;
  select * into delivery from public.deliveries d where d.id = target_delivery for update;
  if delivery.id is null or delivery.assigned_rider_id is distinct from rider then
    raise exception 'This delivery is not assigned to you.' using errcode = '42501';
  end if;
  return delivery;
end
$$;

create or replace function public.move_delivery(delivery public.deliveries, next_status text)
returns void
language plpgsql
volatile
security definer
set search_path = public
as $$
declare
  customer uuid;
  order_number text;
begin
  update public.deliveries set status = next_status, updated_at = now(),
    handover_verified_at = case when next_status = 'picked_up' then now()
      else handover_verified_at end,
    delivery_verified_at = case when next_status = 'delivery_verification' then now()
      else delivery_verified_at end,
    delivered_at = case when next_status = 'delivered' then now() else delivered_at end
  where id = delivery.id;
  insert into public.delivery_status_events (delivery_id, from_status, to_status, actor_user_id)
  values (delivery.id, delivery.status, next_status, auth.uid());

  select o.user_id, o.order_number into customer, order_number
  from public.orders o where o.id = delivery.order_id;
  if next_status = 'picked_up' then
    update public.orders set order_status = 'out_for_delivery', updated_at = now()
    where id = delivery.order_id and order_status <> 'cancelled';
    if (select stock_reserved from public.orders where id = delivery.order_id) then
      perform public.move_order_stock(delivery.order_id, 'consume');
    end if;
  elsif next_status = 'in_transit' then
    perform public.notify_user(customer, 'Order ' || order_number || ' is on the way',
      'Your rider has collected your package and is heading to you.', 'delivery',
      '/order/' || delivery.order_id);
  elsif next_status = 'arrived_at_destination' then
    perform public.notify_user(customer, 'Your rider has arrived',
      'Open order ' || order_number || ' to get your delivery code.', 'delivery',
      '/order/' || delivery.order_id);
  elsif next_status = 'delivered' then
    update public.orders set order_status = 'delivered', updated_at = now()
    where id = delivery.order_id
      and not exists (select 1 from public.deliveries d where d.order_id = delivery.order_id
                      and d.status not in ('delivered', 'cancelled', 'failed'));
    perform public.notify_user(customer, 'Order ' || order_number || ' delivered',
      'Thank you for shopping with Veluka.', 'delivery', '/order/' || delivery.order_id);
  end if;
end
$$;

-- The rider's forward moves; the code checks and completion have procedures of their own.
create or replace function public.update_own_delivery_status(target_delivery uuid,
  target_status text)
returns text
language plpgsql
volatile
security definer
set search_path = public
as $$
declare
  delivery public.deliveries := public.lock_own_delivery(target_delivery);
begin
  if (delivery.status, target_status) not in (
    ('accepted', 'heading_to_pickup'),
    ('heading_to_pickup', 'arrived_at_pickup'),
    ('picked_up', 'in_transit'),
    ('in_transit', 'arrived_at_destination')
  ) then
    raise exception 'A delivery in stage % cannot move to %.', delivery.status,
      coalesce(target_status, 'nothing') using errcode = 'P0001';
  end if;
  perform public.move_delivery(delivery, target_status);
  return target_status;
end
$$;

create or replace function public.verify_seller_rider_handover(target_delivery uuid,
  target_code text)
returns boolean
language plpgsql
volatile
security definer
set search_path = public
as $$
declare
  delivery public.deliveries := public.lock_own_delivery(target_delivery);
begin
  if delivery.status <> 'arrived_at_pickup' then
    raise exception 'The handover code is checked at the pickup.' using errcode = 'P0001';
  end if;
  if not public.check_delivery_code(delivery.id, 'handover', target_code) then
    return false;
  end if;
  perform public.move_delivery(delivery, 'picked_up');
  return true;
end
$$;

create or replace function public.verify_delivery_otp(target_delivery uuid, target_code text)
returns boolean
language plpgsql
volatile
security definer
set search_path = public
as $$
declare
  delivery public.deliveries := public.lock_own_delivery(target_delivery);
begin
  if delivery.status <> 'arrived_at_destination' then
    raise exception 'The delivery code is checked at the customer.' using errcode = 'P0001';
  end if;
  if not public.check_delivery_code(delivery.id, 'delivery', target_code) then
    return false;
  end if;
  perform public.move_delivery(delivery, 'delivery_verification');
  return true;
end
$$;

create or replace function public.complete_delivery(target_delivery uuid, target_recipient text,
  target_notes text)
returns text
language plpgsql
volatile
security definer
set search_path = public
as $$
declare
  delivery public.deliveries := public.lock_own_delivery(target_delivery);
begin
  if delivery.status <> 'delivery_verification' or delivery.delivery_verified_at is null then
    raise exception 'Verify the customer''s delivery code before completing.'
      using errcode = 'P0001';
  end if;
  if length(btrim(coalesce(target_recipient, ''))) < 2 then
    raise exception 'Enter the name of the person who received the package.'
      using errcode = '22023';
  end if;
  update public.deliveries set recipient_name = left(btrim(target_recipient), 120),
    completion_notes = left(nullif(btrim(target_notes), ''), 500)
  where id = delivery.id;
  perform public.move_delivery(delivery, 'delivered');
  return 'delivered';
end
$$;

create or replace function public.publish_own_delivery_location(
  target_delivery uuid,
  target_lat double precision,
  target_lng double precision,
  target_accuracy integer,
  target_recorded timestamptz
)
returns void
language plpgsql
volatile
security definer
set search_path = public
as $$
declare
  delivery public.deliveries := public.lock_own_delivery(target_delivery);
begin
  if delivery.status not in ('accepted', 'heading_to_pickup', 'arrived_at_pickup', 'picked_up',
      'in_transit', 'arrived_at_destination', 'delivery_verification') then
    raise exception 'Location is shared only while a delivery is under way.'
      using errcode = 'P0001';
  end if;
  if target_lat is null or target_lng is null or target_lat not between -90 and 90
     or target_lng not between -180 and 180 then
    raise exception 'The position is not valid.' using errcode = '22023';
  end if;
  if target_accuracy is not null and target_accuracy < 0 then
    raise exception 'The accuracy is not valid.' using errcode = '22023';
  end if;
  if target_recorded is null or target_recorded > now() + interval '5 minutes' then
    raise exception 'The position time is not valid.' using errcode = '22023';
  end if;
  insert into public.delivery_location_updates (delivery_id, rider_profile_id, latitude,
    longitude, accuracy_meters, recorded_at)
  values (delivery.id, delivery.assigned_rider_id, target_lat, target_lng, target_accuracy,
    target_recorded);
  update public.rider_profiles set last_seen_at = now() where id = delivery.assigned_rider_id;
end
$$;

-- Who may call what. Internal helpers stay with their owner.
revoke execute on function public.iso_timestamp(timestamptz) from public;
revoke execute on function public.notify_user(uuid, text, text, text, text) from public;
revoke execute on function public.match_delivery_zone(text, text, text) from public;
revoke execute on function public.save_customer_delivery_location(uuid, text, text, text, text,
  text, text, text, text, text, text, double precision, double precision, boolean) from public;
revoke execute on function public.move_order_stock(uuid, text) from public;
revoke execute on function public.quote_checkout(uuid, uuid, uuid) from public;
revoke execute on function public.place_checkout_order(uuid, uuid, uuid, text, numeric) from public;
revoke execute on function public.record_payment_result(uuid, boolean, text, text) from public;
revoke execute on function public.cancel_own_order(uuid, text) from public;
revoke execute on function public.issue_delivery_code(uuid, text) from public;
revoke execute on function public.check_delivery_code(uuid, text, text) from public;
revoke execute on function public.get_own_delivery_confirmation_details(uuid) from public;
revoke execute on function public.get_seller_handover_code(uuid) from public;
revoke execute on function public.lock_own_delivery(uuid) from public;
revoke execute on function public.move_delivery(public.deliveries, text) from public;
revoke execute on function public.update_own_delivery_status(uuid, text) from public;
revoke execute on function public.verify_seller_rider_handover(uuid, text) from public;
revoke execute on function public.verify_delivery_otp(uuid, text) from public;
revoke execute on function public.complete_delivery(uuid, text, text) from public;
revoke execute on function public.publish_own_delivery_location(uuid, double precision,
  double precision, integer, timestamptz) from public;

grant execute on function public.iso_timestamp(timestamptz) to anon, authenticated, service_role;
grant execute on function public.match_delivery_zone(text, text, text) to service_role;
grant execute on function public.save_customer_delivery_location(uuid, text, text, text, text,
  text, text, text, text, text, text, double precision, double precision, boolean)
  to authenticated;
grant execute on function public.quote_checkout(uuid, uuid, uuid) to service_role;
grant execute on function public.place_checkout_order(uuid, uuid, uuid, text, numeric)
  to service_role;
grant execute on function public.record_payment_result(uuid, boolean, text, text) to service_role;
grant execute on function public.notify_user(uuid, text, text, text, text) to service_role;
grant execute on function public.cancel_own_order(uuid, text) to authenticated;
grant execute on function public.get_own_delivery_confirmation_details(uuid) to authenticated;
grant execute on function public.get_seller_handover_code(uuid) to authenticated;
grant execute on function public.update_own_delivery_status(uuid, text) to authenticated;
grant execute on function public.verify_seller_rider_handover(uuid, text) to authenticated;
grant execute on function public.verify_delivery_otp(uuid, text) to authenticated;
grant execute on function public.complete_delivery(uuid, text, text) to authenticated;
grant execute on function public.publish_own_delivery_location(uuid, double precision,
  double precision, integer, timestamptz) to authenticated;
