-- Adding to the bag in one call: the add of `add_item_to_active_cart`, then the rows of the
-- caller's active cart, oldest first, in the same transaction. The app selects each row's
-- variant, product and pictures after the call, so it shows the bag the add left without the
-- two reads that used to follow it. Nothing new is stored.
create or replace function public.add_item_to_active_cart_lines(
  target_variant uuid,
  target_quantity integer
)
returns setof public.cart_items
language plpgsql
volatile
security invoker
set search_path = public
as $$
declare
  cart uuid;
begin
  perform public.add_item_to_active_cart(target_variant, target_quantity);
  cart := public.ensure_active_cart();
  return query
    select ci.* from public.cart_items ci
    where ci.cart_id = cart
    order by ci.added_at, ci.id;
end
$$;

revoke execute on function public.add_item_to_active_cart_lines(uuid, integer) from public;
grant execute on function public.add_item_to_active_cart_lines(uuid, integer)
  to authenticated, service_role;
