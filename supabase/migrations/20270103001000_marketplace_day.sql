-- What one marketplace day needs beyond browsing and buying: applicants submit their
-- application once its documents are in, admins reject an application with a reason and approve
-- waiting sellers, sellers see what to prepare and mark it ready, operations give a waiting
-- delivery to an online rider of its area, the rider reads where to collect and where to
-- deliver, and the shopper's order follows the rider's shared position.

-- The applicant's own application: the newest one of the signed-in user.
create or replace function public.own_rider_application()
returns public.rider_applications
language sql
stable
security definer
set search_path = public
as $$
  select a.* from public.rider_applications a
  where a.user_id = auth.uid()
  order by a.created_at desc
  limit 1
$$;

-- Sends a draft or returned application for review once every detail and required document is
-- in place. A rejected application comes back as a new submission, reviewed afresh.
create or replace function public.submit_own_rider_application()
returns text
language plpgsql
volatile
security definer
set search_path = public
as $$
declare
  application public.rider_applications;
begin
  select * into application from public.rider_applications a
  where a.id = (public.own_rider_application()).id
  for update;
  if application.id is null then
    raise exception 'No rider application was found for this account.' using errcode = 'P0002';
  end if;
  if application.status not in ('draft', 'rejected') then
    raise exception 'This application has already been sent (it is %).',
      replace(application.status, '_', ' ') using errcode = 'P0001';
  end if;
  if not public.rider_application_is_complete(application.id) then
    raise exception 'Upload every required document and fill in every detail before submitting.'
      using errcode = 'P0001';
  end if;
  update public.rider_applications set status = 'submitted', submitted_at = now(),
    reviewed_at = null, reviewed_by = null
  where id = application.id;
  return 'submitted';
end
$$;

create or replace function public.reject_rider_application(target_application uuid,
  target_reason text)
returns text
language plpgsql
volatile
security definer
set search_path = public
as $$
declare
  application public.rider_applications;
  reason text := btrim(coalesce(target_reason, ''));
begin
  if not public.is_admin() then
    raise exception 'Only admins can reject rider applications.' using errcode = '42501';
  end if;
  if length(reason) < 10 or length(reason) > 500 then
    raise exception 'Give a reason of 10 to 500 characters for the rejection.'
      using errcode = '22023';
  end if;
  select * into application from public.rider_applications a
  where a.id = target_application for update;
  if application.id is null then
    raise exception 'Application not found.' using errcode = 'P0002';
  end if;
  if application.status not in ('submitted', 'under_review') then
    raise exception 'Only submitted applications can be rejected (this one is %).',
      replace(application.status, '_', ' ') using errcode = 'P0001';
  end if;
  update public.rider_applications set status = 'rejected', review_note = reason,
    reviewed_at = now(), reviewed_by = auth.uid()
  where id = application.id;
  perform public.notify_user(application.user_id, 'Your rider application needs changes',
    reason, 'rider', null);
  return 'rejected';
end
$$;

create or replace function public.approve_seller(target_vendor uuid)
returns text
language plpgsql
volatile
security definer
set search_path = public
as $$
declare
  vendor public.vendor_profiles;
begin
  if not public.is_admin() then
    raise exception 'Only admins can approve sellers.' using errcode = '42501';
  end if;
  select * into vendor from public.vendor_profiles v where v.id = target_vendor for update;
  if vendor.id is null then
    raise exception 'Seller not found.' using errcode = 'P0002';
  end if;
  if vendor.status <> 'pending' then
    raise exception 'Only sellers waiting for approval can be approved (this one is %).',
      vendor.status using errcode = 'P0001';
  end if;
  update public.vendor_profiles set status = 'approved', updated_at = now()
  where id = vendor.id;
  perform public.notify_user(vendor.user_id, 'Your seller account is approved',
    'Your shop is active: add products and prepare orders from the Seller workspace.', 'general',
    null);
  return 'approved';
end
$$;

create or replace function public.current_vendor_profile_id()
returns uuid
language sql
stable
security definer
set search_path = public
as $$
  select v.id from public.vendor_profiles v where v.user_id = auth.uid()
$$;

-- The seller's paid orders that have not yet left the shop, oldest first, with the seller's own
-- lines and the delivery that will collect them.
create or replace function public.vendor_orders_to_prepare()
returns jsonb
language plpgsql
stable
security definer
set search_path = public
as $$
declare
  vendor uuid := public.current_vendor_profile_id();
begin
  if vendor is null then
    raise exception 'Only sellers have orders to prepare.' using errcode = '42501';
  end if;
  return coalesce((
    select jsonb_agg(jsonb_build_object(
        'orderId', o.id,
        'orderNumber', o.order_number,
        'placedAt', public.iso_timestamp(o.created_at),
        'orderStatus', o.order_status,
        'deliveryId', d.id,
        'deliveryStatus', d.status,
        'lines', (
          select jsonb_agg(jsonb_build_object(
              'id', oi.id,
              'productName', oi.product_name,
              'option', oi.variant_title,
              'quantity', oi.quantity,
              'amount', oi.line_total
            ) order by oi.product_name, oi.id)
          from public.order_items oi
          where oi.order_id = o.id and oi.vendor_profile_id = vendor
        )
      ) order by o.created_at, o.id)
    from public.orders o
    left join lateral (
      select dd.id, dd.status from public.deliveries dd
      where dd.order_id = o.id and dd.status not in ('cancelled', 'failed')
      order by dd.created_at desc limit 1
    ) d on true
    where o.payment_status = 'paid'
      and o.order_status in ('confirmed', 'processing', 'ready_for_pickup')
      and exists (select 1 from public.order_items oi
                  where oi.order_id = o.id and oi.vendor_profile_id = vendor)
  ), '[]'::jsonb);
end
$$;

create or replace function public.mark_order_ready_for_pickup(target_order uuid)
returns text
language plpgsql
volatile
security definer
set search_path = public
as $$
declare
  vendor uuid := public.current_vendor_profile_id();
  the_order public.orders;
begin
  if vendor is null then
    raise exception 'Only sellers can prepare orders.' using errcode = '42501';
  end if;
  select * into the_order from public.orders o
  where o.id = target_order
    and exists (select 1 from public.order_items oi
                where oi.order_id = o.id and oi.vendor_profile_id = vendor)
  for update;
  if the_order.id is null then
    raise exception 'Order not found.' using errcode = 'P0002';
  end if;
  if the_order.payment_status <> 'paid'
     or the_order.order_status not in ('confirmed', 'processing') then
    raise exception 'Only paid orders that are being prepared can be marked ready (this one is %).',
      replace(the_order.order_status, '_', ' ') using errcode = 'P0001';
  end if;
  update public.orders set order_status = 'ready_for_pickup', updated_at = now()
  where id = the_order.id;
  return 'ready_for_pickup';
end
$$;

-- Deliveries of paid orders that no rider has yet, oldest first, for operations staff.
create or replace function public.deliveries_waiting_for_rider()
returns jsonb
language plpgsql
stable
security definer
set search_path = public
as $$
begin
  if not public.is_staff() then
    raise exception 'Only operations staff can dispatch deliveries.' using errcode = '42501';
  end if;
  return coalesce((
    select jsonb_agg(jsonb_build_object(
        'deliveryId', d.id,
        'deliveryNumber', d.delivery_number,
        'orderNumber', o.order_number,
        'zoneName', z.name,
        'sellerName', coalesce(v.store_name, (
          select vv.store_name from public.order_items oi
          join public.vendor_profiles vv on vv.id = oi.vendor_profile_id
          where oi.order_id = o.id order by oi.product_name limit 1)),
        'waitingSince', public.iso_timestamp(coalesce(o.paid_at, d.created_at))
      ) order by coalesce(o.paid_at, d.created_at), d.id)
    from public.deliveries d
    join public.orders o on o.id = d.order_id
    left join public.delivery_zones z on z.id = o.delivery_zone_id
    left join public.inventory_locations l on l.id = d.pickup_location_id
    left join public.vendor_profiles v on v.id = l.vendor_profile_id
    where d.status = 'pending' and d.assigned_rider_id is null
      and o.payment_status = 'paid' and o.order_status <> 'cancelled'
  ), '[]'::jsonb);
end
$$;

-- True when the rider is active, online and works an active area of the order's zone.
create or replace function public.rider_can_take_delivery(target_rider uuid,
  target_delivery uuid)
returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select exists (
    select 1 from public.rider_profiles r
    join public.rider_zone_assignments a on a.rider_profile_id = r.id and a.status = 'active'
    join public.rider_operating_zones z on z.id = a.zone_id and z.is_active
    join public.deliveries d on d.id = target_delivery
    join public.orders o on o.id = d.order_id
    where r.id = target_rider and r.operational_status = 'active'
      and r.availability_status = 'online' and z.delivery_zone_id = o.delivery_zone_id
  )
$$;

create or replace function public.riders_for_delivery(target_delivery uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = public
as $$
begin
  if not public.is_staff() then
    raise exception 'Only operations staff can dispatch deliveries.' using errcode = '42501';
  end if;
  if not exists (select 1 from public.deliveries d where d.id = target_delivery) then
    raise exception 'Delivery not found.' using errcode = 'P0002';
  end if;
  return coalesce((
    select jsonb_agg(jsonb_build_object(
        'riderId', r.id,
        'riderNumber', r.rider_number,
        'displayName', r.display_name
      ) order by r.display_name, r.id)
    from public.rider_profiles r
    where public.rider_can_take_delivery(r.id, target_delivery)
  ), '[]'::jsonb);
end
$$;

-- Operations staff hand a waiting delivery of a paid order to an online rider of its area.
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
  the_order public.orders;
  rider public.rider_profiles;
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
  select * into the_order from public.orders o where o.id = delivery.order_id;
  if the_order.payment_status <> 'paid' or the_order.order_status = 'cancelled' then
    raise exception 'Only deliveries of paid orders can be assigned.' using errcode = 'P0001';
  end if;
  select * into rider from public.rider_profiles r where r.id = target_rider;
  if rider.id is null or rider.operational_status <> 'active' then
    raise exception 'Choose an active rider.' using errcode = 'P0001';
  end if;
  if rider.availability_status <> 'online' then
    raise exception 'This rider is offline. Choose a rider who is online.' using errcode = 'P0001';
  end if;
  if not public.rider_can_take_delivery(rider.id, delivery.id) then
    raise exception 'This rider does not work the delivery''s area. Choose a rider of that area.'
      using errcode = 'P0001';
  end if;
  update public.deliveries set assigned_rider_id = rider.id, status = 'accepted',
    accepted_at = now(), updated_at = now()
  where id = delivery.id;
  insert into public.delivery_status_events (delivery_id, from_status, to_status, actor_user_id)
  values (delivery.id, delivery.status, 'accepted', auth.uid());
  update public.orders set order_status = 'processing', updated_at = now()
  where id = delivery.order_id and order_status = 'confirmed';
  perform public.notify_user(rider.user_id, 'New delivery ' || delivery.delivery_number,
    'A delivery has been assigned to you. Open your Deliveries tab to start.', 'delivery', null);
  return 'accepted';
end
$$;

-- Where the assigned rider collects and delivers, and what the delivery pays them. The
-- recipient's phone is given only while the delivery is under way.
create or replace function public.get_assigned_delivery_details(target_delivery uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = public
as $$
declare
  rider uuid := public.current_rider_profile_id();
  found record;
begin
  if rider is null then
    raise exception 'Only riders can read delivery details.' using errcode = '42501';
  end if;
  select d.id, d.status, d.rider_fee, v.store_name, l.name as location_name, l.town as pickup_town,
    l.county as pickup_county, a.recipient_name, a.recipient_phone, a.area_or_estate, a.town
  into found
  from public.deliveries d
  left join public.inventory_locations l on l.id = d.pickup_location_id
  left join public.vendor_profiles v on v.id = l.vendor_profile_id
  left join public.order_addresses a on a.id = d.order_address_id
  where d.id = target_delivery and d.assigned_rider_id = rider;
  if found.id is null then
    raise exception 'This delivery is not assigned to you.' using errcode = '42501';
  end if;
  return jsonb_build_object(
    'pickup', jsonb_build_object(
      'sellerName', coalesce(found.store_name, found.location_name),
      'area', coalesce(nullif(btrim(found.pickup_town), ''), found.pickup_county)),
    'dropoff', jsonb_build_object(
      'recipientFirstName', split_part(btrim(coalesce(found.recipient_name, '')), ' ', 1),
      'area', found.area_or_estate,
      'town', found.town,
      'phone', case when found.status in ('delivered', 'cancelled', 'failed') then null
        else found.recipient_phone end),
    'fee', found.rider_fee);
end
$$;

-- The shopper's order screen follows the rider's shared positions on the order's feed.
create trigger delivery_location_updates_broadcast_change
  after insert on public.delivery_location_updates
  for each row execute function private.broadcast_change();

do $$
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    alter publication supabase_realtime add table public.delivery_location_updates;
  end if;
end
$$;

revoke execute on function public.own_rider_application() from public;
revoke execute on function public.submit_own_rider_application() from public;
revoke execute on function public.reject_rider_application(uuid, text) from public;
revoke execute on function public.approve_seller(uuid) from public;
revoke execute on function public.current_vendor_profile_id() from public;
revoke execute on function public.vendor_orders_to_prepare() from public;
revoke execute on function public.mark_order_ready_for_pickup(uuid) from public;
revoke execute on function public.deliveries_waiting_for_rider() from public;
revoke execute on function public.rider_can_take_delivery(uuid, uuid) from public;
revoke execute on function public.riders_for_delivery(uuid) from public;
revoke execute on function public.get_assigned_delivery_details(uuid) from public;

grant execute on function public.submit_own_rider_application() to authenticated;
grant execute on function public.reject_rider_application(uuid, text) to authenticated;
grant execute on function public.approve_seller(uuid) to authenticated;
grant execute on function public.vendor_orders_to_prepare() to authenticated;
grant execute on function public.mark_order_ready_for_pickup(uuid) to authenticated;
grant execute on function public.deliveries_waiting_for_rider() to authenticated;
grant execute on function public.riders_for_delivery(uuid) to authenticated;
grant execute on function public.get_assigned_delivery_details(uuid) to authenticated;
grant execute on function public.own_rider_application() to service_role;
grant execute on function public.current_vendor_profile_id() to service_role;
grant execute on function public.rider_can_take_delivery(uuid, uuid) to service_role;
