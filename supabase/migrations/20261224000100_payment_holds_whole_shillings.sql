-- Whole shillings, stock held only while a payment can still arrive, and a version number of the
-- catalogue for the web service's cache.

-- Money is whole Kenya shillings everywhere the shopper pays: the prices and delivery fees a
-- bag is priced from, and every amount an order, its lines and its payment record. M-Pesa
-- charges whole shillings, so a price with cents is refused where it is written instead of
-- being rounded somewhere between the review and the charge. (Sellers' earnings and riders' fees
-- are shares of these amounts and may keep cents.)
alter table public.products
  add constraint products_base_price_whole_shillings check (base_price = trunc(base_price));
alter table public.product_variants
  add constraint product_variants_selling_price_whole_shillings
  check (selling_price = trunc(selling_price));
alter table public.delivery_zones
  add constraint delivery_zones_delivery_fee_whole_shillings
  check (delivery_fee = trunc(delivery_fee));
alter table public.orders
  add constraint orders_amounts_whole_shillings check (
    subtotal = trunc(subtotal) and delivery_fee = trunc(delivery_fee)
    and order_total = trunc(order_total));
alter table public.order_items
  add constraint order_items_amounts_whole_shillings
  check (unit_price = trunc(unit_price) and line_total = trunc(line_total));
alter table public.payments
  add constraint payments_amount_whole_shillings check (amount = trunc(amount));
alter table public.mpesa_requests
  add constraint mpesa_requests_amount_whole_shillings check (amount = trunc(amount));

-- Cancels an order that was never paid: its held stock goes back on sale and the shopper is
-- told why. Returns false (and changes nothing) when the order is no longer waiting for payment.
create or replace function public.cancel_unpaid_order(
  target_order uuid,
  target_reason text,
  target_body text
)
returns boolean
language plpgsql
volatile
security definer
set search_path = public
as $$
declare
  the_order record;
begin
  select * into the_order from public.orders o where o.id = target_order for update;
  if the_order.id is null or the_order.order_status <> 'pending_payment'
     or the_order.payment_status = 'paid' then
    return false;
  end if;
  if the_order.stock_reserved then
    perform public.move_order_stock(the_order.id, 'release');
  end if;
  update public.orders set order_status = 'cancelled', payment_status = 'failed',
    cancelled_at = now(), cancellation_reason = left(target_reason, 500), updated_at = now()
  where id = the_order.id;
  perform public.notify_user(the_order.user_id, 'Payment not completed',
    replace(target_body, '<order>', the_order.order_number), 'payment',
    '/order/' || the_order.id);
  return true;
end
$$;

-- Records the outcome of a payment (the M-Pesa callback). For the web service only. A paid order
-- is confirmed and gets its delivery; a failed payment cancels its order and releases its stock;
-- a repeated callback changes nothing.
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
  -- the shopper's money arrived, so it is recorded (and refunded, the order being cancelled).
  if payment.status = 'paid' or (not target_success and payment.status <> 'pending') then
    return jsonb_build_object('paymentId', payment.id, 'status', payment.status);
  end if;
  select * into the_order from public.orders o where o.id = payment.order_id for update;

  if not target_success then
    update public.payments set status = 'failed', failure_reason = left(target_reason, 300),
      updated_at = now() where id = payment.id;
    perform public.cancel_unpaid_order(the_order.id,
      'M-Pesa payment not completed: ' || coalesce(target_reason, 'no reason given'),
      'The M-Pesa payment for order <order> did not go through, so the order was cancelled '
      'and its items were released. Nothing was charged. Add them to your bag again to order '
      'them.');
    return jsonb_build_object('paymentId', payment.id, 'status', 'failed');
  end if;

  update public.payments set status = 'paid', provider_reference = left(target_reference, 100),
    updated_at = now() where id = payment.id;
  if the_order.order_status = 'cancelled' then
    -- Paid after the order was cancelled (by the shopper, or for a payment that failed or never
    -- answered in time): the money goes back.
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
    'We received KSh ' || to_char(payment.amount, 'FM999,999,999,990') || ' for order ' ||
    the_order.order_number || '. The seller is preparing your package.', 'payment',
    '/order/' || the_order.id);
  return jsonb_build_object('paymentId', payment.id, 'status', 'paid');
end
$$;

-- Gives up on payments whose M-Pesa request had no answer within the hold time (counted from
-- the request): each is marked failed and its
-- order cancelled with its stock released, so an unanswered request cannot keep a product off
-- sale. An answer that still arrives later is recorded by record_payment_result (a success is
-- refunded). For the web service only, which calls it every little while. Returns how many
-- orders were cancelled.
create or replace function public.release_unpaid_orders(target_hold_seconds integer)
returns integer
language plpgsql
volatile
security definer
set search_path = public
as $$
declare
  waiting record;
  released integer := 0;
begin
  if target_hold_seconds is null or target_hold_seconds < 1 then
    raise exception 'The hold time must be at least one second.' using errcode = '22023';
  end if;
  for waiting in
    select p.id, p.order_id
    from public.payments p
    join public.orders o on o.id = p.order_id
    where p.status = 'pending' and o.order_status = 'pending_payment'
      and exists (select 1 from public.mpesa_requests m
                  where m.payment_id = p.id and m.status = 'sent'
                    and m.created_at < now() - make_interval(secs => target_hold_seconds))
    order by p.created_at
    for update of p skip locked
  loop
    update public.payments set status = 'failed',
      failure_reason = 'No answer from M-Pesa within the payment hold time', updated_at = now()
    where id = waiting.id;
    if public.cancel_unpaid_order(waiting.order_id, 'No answer from M-Pesa in time',
      'We had no answer from M-Pesa for order <order> in time, so the order was cancelled and '
      'its items were released. If M-Pesa took the money, it will be refunded. Add the items '
      'to your bag again to order them.') then
      released := released + 1;
    end if;
  end loop;
  return released;
end
$$;

revoke execute on function public.cancel_unpaid_order(uuid, text, text) from public;
revoke execute on function public.release_unpaid_orders(integer) from public;
grant execute on function public.release_unpaid_orders(integer) to service_role;

-- The catalogue's version: a number that moves on with every committed change to what the
-- catalogue shows (products, options, stock, photos, colours, categories). The web service
-- builds its catalogue answer once per version.
create table if not exists private.catalogue_version (
  id boolean primary key default true check (id),
  version bigint not null default 1
);
insert into private.catalogue_version (id, version) values (true, 1) on conflict do nothing;
revoke all on private.catalogue_version from public;

create or replace function private.bump_catalogue_version()
returns trigger
language plpgsql
security definer
set search_path = private
as $$
begin
  update private.catalogue_version set version = version + 1 where id;
  return null;
end
$$;
revoke execute on function private.bump_catalogue_version() from public;

do $$
declare
  watched text;
begin
  foreach watched in array array['products', 'product_variants', 'inventory_balances',
    'product_images', 'product_colours', 'categories'] loop
    execute format('create trigger %I after insert or update or delete or truncate on public.%I '
      'for each statement execute function private.bump_catalogue_version()',
      watched || '_catalogue_version', watched);
  end loop;
end
$$;
