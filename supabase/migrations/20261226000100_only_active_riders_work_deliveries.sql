-- A rider whose account is suspended (or no longer active) keeps the deliveries assigned to them
-- but may not move them on, confirm codes, complete them or share a position for them until
-- operations make the account active again. Every rider procedure on a delivery locks it here.
create or replace function public.lock_own_delivery(target_delivery uuid)
returns public.deliveries
language plpgsql
volatile
security definer
set search_path = public
as $$
declare
  delivery public.deliveries;
  rider public.rider_profiles;
begin
  select * into rider from public.rider_profiles r where r.user_id = auth.uid();
  if rider.id is null then
    raise exception 'Only riders can work deliveries.' using errcode = '42501';
  end if;
  select * into delivery from public.deliveries d where d.id = target_delivery for update;
  if delivery.id is null or delivery.assigned_rider_id is distinct from rider.id then
    raise exception 'This delivery is not assigned to you.' using errcode = '42501';
  end if;
  if rider.operational_status = 'suspended' then
    raise exception 'Your rider account is suspended, so you cannot work deliveries.'
      using errcode = '42501';
  end if;
  if rider.operational_status <> 'active' then
    raise exception 'Your rider account is not active, so you cannot work deliveries.'
      using errcode = '42501';
  end if;
  return delivery;
end
$$;
