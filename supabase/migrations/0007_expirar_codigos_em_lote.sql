-- One live code per request, but ending many codes at once (an administrator's update, a
-- clean-up) stays possible: only rows that are live after the statement count.
create or replace function public.um_pareamento_por_pedido() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  if (select count(*) from novas where expira_em > now()) > 1 then
    raise exception 'um_pareamento_por_pedido: publique um código por pedido'
      using errcode = 'P0001';
  end if;
  return null;
end
$$;
