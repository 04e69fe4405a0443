-- Rider applications may be saved before the applicant has given a legal name (the review queue
-- then shows the application number); a rider's wallet is closed to callers without a rider
-- profile; and the rider's delivery procedures say plainly why a move is refused: the delivery's
-- number, its stage and what comes next.

alter table public.rider_applications alter column legal_full_name drop not null;

-- The applicant's rider profile is named after the application, or the account while the
-- application has no legal name yet.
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
    select new.user_id,
      coalesce(nullif(btrim(new.legal_full_name), ''),
        nullif(btrim(u.raw_user_meta_data ->> 'full_name'), ''), 'New rider'),
      new.phone_number, new.motorcycle_plate
    from auth.users u where u.id = new.user_id
    on conflict (user_id) do nothing;
  end if;
  return null;
end
$$;

-- For a caller without a rider profile the ownership test is null, not false: without the
-- coalesce any seller or shopper could read any rider's wallet.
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
  if not (coalesce(target_rider = public.current_rider_profile_id(), false)
          or public.is_staff()) then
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

-- Where a delivery stands and what its rider does next, for refusals.
create or replace function public.delivery_next_step(stage text)
returns text
language sql
immutable
as $$
  select case stage
    when 'pending' then 'it is still waiting for a rider'
    when 'accepted' then 'it is accepted, so its next stage is heading to pickup'
    when 'heading_to_pickup' then 'it is heading to pickup, so its next stage is arrived at pickup'
    when 'arrived_at_pickup' then
      'it is at the pickup, so the next step is checking the seller''s handover code'
    when 'picked_up' then 'it is picked up, so its next stage is in transit'
    when 'in_transit' then
      'it is in transit, so its next stage is arrived at destination'
    when 'arrived_at_destination' then
      'it is at the customer, so the next step is checking the customer''s delivery code'
    when 'delivery_verification' then
      'the customer''s code is verified, so the next step is completing it with the recipient''s name'
    when 'delivered' then 'it is already delivered'
    when 'cancelled' then 'it was cancelled'
    when 'failed' then 'it was marked failed'
    else 'it is ' || replace(coalesce(stage, 'unknown'), '_', ' ')
  end
$$;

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
  if target_status is null or target_status not in ('pending', 'accepted', 'heading_to_pickup',
      'arrived_at_pickup', 'picked_up', 'in_transit', 'arrived_at_destination',
      'delivery_verification', 'delivered', 'cancelled', 'failed') then
    raise exception '"%" is not a delivery stage.', coalesce(target_status, '')
      using errcode = '22023';
  end if;
  if (delivery.status, target_status) not in (
    ('accepted', 'heading_to_pickup'),
    ('heading_to_pickup', 'arrived_at_pickup'),
    ('picked_up', 'in_transit'),
    ('in_transit', 'arrived_at_destination')
  ) then
    raise exception 'Delivery % cannot move to %: %.', delivery.delivery_number,
      replace(target_status, '_', ' '), public.delivery_next_step(delivery.status)
      using errcode = 'P0001';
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
    raise exception 'The handover code of delivery % is checked on arrival at the pickup: %.',
      delivery.delivery_number, public.delivery_next_step(delivery.status)
      using errcode = 'P0001';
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
    raise exception 'The delivery code of delivery % is checked on arrival at the customer: %.',
      delivery.delivery_number, public.delivery_next_step(delivery.status)
      using errcode = 'P0001';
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
    raise exception 'Delivery % can be completed only after the customer''s delivery code is verified: %.',
      delivery.delivery_number, public.delivery_next_step(delivery.status)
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

revoke execute on function public.rider_applications_after_write() from public;
revoke execute on function public.rider_wallet_summary(uuid) from public;
grant execute on function public.rider_wallet_summary(uuid) to authenticated, service_role;
revoke execute on function public.delivery_next_step(text) from public;
revoke execute on function public.update_own_delivery_status(uuid, text) from public;
revoke execute on function public.verify_seller_rider_handover(uuid, text) from public;
revoke execute on function public.verify_delivery_otp(uuid, text) from public;
revoke execute on function public.complete_delivery(uuid, text, text) from public;
grant execute on function public.update_own_delivery_status(uuid, text) to authenticated;
grant execute on function public.verify_seller_rider_handover(uuid, text) to authenticated;
grant execute on function public.verify_delivery_otp(uuid, text) to authenticated;
grant execute on function public.complete_delivery(uuid, text, text) to authenticated;
