-- Guessing the pairing PIN or an invitation token, bounded in SQL so a hosted project has it too.
--
-- Every comparison of a PIN against the live codes is counted where the request that makes it
-- cannot roll the count back: parear_idoso and conferir_pin_de_pareamento answer an "erro" value
-- instead of raising, so their counts commit with the answer. A publication's in-use check runs
-- only in conferir_pin_de_pareamento, which reserves the PIN for the circle for 5 minutes; the
-- pareamentos write refuses a PIN the circle did not reserve, so the write itself tells nothing
-- about other circles' codes.
--
-- Figures (per 15 minutes; a key that reaches its figure is refused for the next 15 minutes, the
-- total until its 15-minute window ends):
--   usuario   5 PIN misses of one account (an anonymous session is an account; a new one starts
--             at 0, but the address and the total below do not);
--   circulo  10 PIN misses naming one circle (the QR code carries the circle id);
--   codigo   10 publication checks of one account (one per code shown, 3 retries on a collision);
--   endereco 20 PIN misses and publication checks from one source address (an IPv6 /64 counts as
--             one address), where the server knows the address;
--   total    30 PIN misses without a circle id and publication checks, over the whole server:
--             these are the comparisons against every live PIN at once.
-- Only the total bounds a caller with many accounts and addresses. With L live codes at a time
-- each such comparison hits one with probability L / 900 000, and at most 2 880 are answered a
-- day, so finding one live PIN takes on average 312 / L days: 31 days (4 to 5 weeks) with 10
-- families showing a code at the same moment, 9 weeks with 5. A PIN guessed with a circle id
-- meets only that circle's 10 misses per 15 minutes, against a code that lives 15 minutes.
-- The price: while someone spends the total, PIN-only pairing and new codes wait up to
-- 15 minutes for everybody (pairing by the QR code, which names the circle, goes on). A project
-- whose families often show more than 10 codes at once gets a shorter expected time (it falls
-- with the square of the traffic) and should change the figures in limites_de_tentativas.
--
-- Invitation tokens are 32 lower-case hexadecimal characters (128 random bits); a wrong
-- redemption still counts: 10 per account and 30 per address in 15 minutes.

create table public.limites_de_tentativas (
  escopo text primary key,
  maximo integer not null check (maximo > 0),
  descricao text not null
);
insert into public.limites_de_tentativas (escopo, maximo, descricao) values
  ('usuario', 5, 'PINs errados de uma conta'),
  ('circulo', 10, 'PINs errados que nomeiam um círculo'),
  ('codigo', 10, 'conferências de PIN publicadas por uma conta'),
  ('endereco', 20, 'PINs errados e conferências de PIN de um endereço de origem'),
  ('total', 30, 'PINs errados sem círculo e conferências de PIN no servidor inteiro'),
  ('convite_usuario', 10, 'convites errados de uma conta'),
  ('convite_endereco', 30, 'convites errados de um endereço de origem');

alter table public.tentativas_pareamento drop constraint tentativas_pareamento_escopo_check;
alter table public.tentativas_pareamento
  add constraint tentativas_pareamento_escopo_fk foreign key (escopo) references public.limites_de_tentativas (escopo);

-- The PIN a circle checked last, held for it for 5 minutes.
create table public.pins_conferidos (
  circulo_id text primary key references public.circulos (id) on delete cascade,
  pin text not null check (pin ~ '^[0-9]{6}$'),
  conferido_em timestamptz not null default now()
);
create index pins_conferidos_pin_idx on public.pins_conferidos (pin);

alter table public.limites_de_tentativas enable row level security;
alter table public.pins_conferidos enable row level security;
revoke all on public.limites_de_tentativas, public.pins_conferidos from public, anon, authenticated;

-- The caller's source address as the gateway reports it: Cloudflare's header on a hosted project,
-- x-real-ip from the local server (which writes it from the socket). Null when unknown or not an
-- address. Where a client can forge the header, only the per-account and total figures hold.
create or replace function public.endereco_do_pedido() returns text
  language plpgsql stable
  set search_path = ''
as $$
declare
  v_cabecalhos jsonb;
  v_texto text;
  v_endereco inet;
begin
  begin
    v_cabecalhos := nullif(current_setting('request.headers', true), '')::jsonb;
  exception when others then
    return null;
  end;
  v_texto := btrim(coalesce(v_cabecalhos ->> 'cf-connecting-ip', v_cabecalhos ->> 'x-real-ip', ''));
  if v_texto = '' then
    return null;
  end if;
  begin
    v_endereco := v_texto::inet;
  exception when others then
    return null;
  end;
  if family(v_endereco) = 6 then
    return host(network(set_masklen(v_endereco, 64))) || '/64';
  end if;
  return host(v_endereco);
end
$$;

-- Takes the key's row lock for the rest of the transaction (so concurrent attempts of one key
-- queue instead of slipping past its figure together) and answers the end of a running block,
-- or null when the key may try.
create or replace function public.tomar_tentativa(p_escopo text, p_chave text) returns timestamptz
  language plpgsql
  set search_path = ''
as $$
declare
  v_linha public.tentativas_pareamento%rowtype;
begin
  insert into public.tentativas_pareamento (escopo, chave, falhas, primeira_falha_em)
  values (p_escopo, p_chave, 0, now())
  on conflict (escopo, chave) do nothing;
  select * into v_linha from public.tentativas_pareamento
   where escopo = p_escopo and chave = p_chave for update;
  if v_linha.bloqueado_ate > now() then
    return v_linha.bloqueado_ate;
  end if;
  if v_linha.primeira_falha_em <= now() - interval '15 minutes' then
    update public.tentativas_pareamento set falhas = 0, primeira_falha_em = now()
     where escopo = p_escopo and chave = p_chave;
  end if;
  return null;
end
$$;

-- Counts one attempt of a key taken with tomar_tentativa. Answers what is left of its figure and,
-- when this attempt reached it, the end of the block it starts.
create or replace function public.contar_tentativa(
  p_escopo text, p_chave text, out restantes integer, out bloqueado_ate timestamptz
)
  language plpgsql
  set search_path = ''
as $$
#variable_conflict use_column
declare
  v_maximo integer;
  v_falhas integer;
  v_inicio timestamptz;
begin
  select l.maximo into v_maximo from public.limites_de_tentativas l where l.escopo = p_escopo;
  update public.tentativas_pareamento t set falhas = t.falhas + 1
   where t.escopo = p_escopo and t.chave = p_chave
   returning t.falhas, t.primeira_falha_em into v_falhas, v_inicio;
  if v_falhas >= v_maximo then
    bloqueado_ate := case when p_escopo = 'total' then v_inicio + interval '15 minutes'
                          else now() + interval '15 minutes' end;
    update public.tentativas_pareamento t
       set bloqueado_ate = contar_tentativa.bloqueado_ate, falhas = 0,
           primeira_falha_em = contar_tentativa.bloqueado_ate
     where t.escopo = p_escopo and t.chave = p_chave;
    restantes := 0;
  else
    restantes := v_maximo - v_falhas;
  end if;
end
$$;

-- conferir_pin_de_pareamento: the family phone checks a new PIN before it writes pareamentos.
-- Answers {"ok": true, "reservado_ate"} (the PIN is this circle's for 5 minutes), "pin_em_uso"
-- (draw another), "muitos_codigos" with "bloqueado_ate", "sem_permissao" (not the circle's
-- manager: nothing compared), "pin_invalido" or "nao_autenticado".
create or replace function public.conferir_pin_de_pareamento(p_circulo text, p_pin text) returns jsonb
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_pin text := btrim(coalesce(p_pin, ''));
  v_endereco text := public.endereco_do_pedido();
  v_bloqueio timestamptz;
begin
  if v_uid is null or not public.usuario_ativo() then
    return jsonb_build_object('erro', 'nao_autenticado');
  end if;
  if v_pin !~ '^[0-9]{6}$' then
    return jsonb_build_object('erro', 'pin_invalido');
  end if;
  if p_circulo is null or not public.eh_gestor_do_circulo(p_circulo) then
    return jsonb_build_object('erro', 'sem_permissao');
  end if;

  v_bloqueio := public.tomar_tentativa('codigo', v_uid::text);
  if v_bloqueio is null and v_endereco is not null then
    v_bloqueio := public.tomar_tentativa('endereco', v_endereco);
  end if;
  if v_bloqueio is null then
    v_bloqueio := public.tomar_tentativa('total', 'servidor');
  end if;
  if v_bloqueio is not null then
    return jsonb_build_object('erro', 'muitos_codigos', 'bloqueado_ate', public.instante_utc(v_bloqueio));
  end if;
  perform public.contar_tentativa('codigo', v_uid::text);
  if v_endereco is not null then
    perform public.contar_tentativa('endereco', v_endereco);
  end if;
  perform public.contar_tentativa('total', 'servidor');

  -- Serialises two checks of the same PIN, which could otherwise both find it free.
  perform pg_advisory_xact_lock(hashtext('zelaro_pin:' || v_pin));
  if exists (
    select 1
      from public.pareamentos p
      join public.circulos c on c.id = p.circulo_id
     where p.pin = v_pin and p.circulo_id <> p_circulo and p.expira_em > now() and c.encerrado_em is null
  ) or exists (
    -- Another circle's fresh check, unless that circle's code with it has already run out.
    select 1 from public.pins_conferidos r
     where r.pin = v_pin and r.circulo_id <> p_circulo and r.conferido_em > now() - interval '5 minutes'
       and not exists (select 1 from public.pareamentos p
                        where p.circulo_id = r.circulo_id and p.pin = r.pin and p.expira_em <= now())
  ) then
    return jsonb_build_object('erro', 'pin_em_uso');
  end if;
  insert into public.pins_conferidos (circulo_id, pin, conferido_em) values (p_circulo, v_pin, now())
  on conflict (circulo_id) do update set pin = excluded.pin, conferido_em = excluded.conferido_em;
  return jsonb_build_object('ok', true, 'reservado_ate', public.instante_utc(now() + interval '5 minutes'));
end
$$;

-- A live code may carry only a PIN its circle reserved: without that check the write would be an
-- uncounted oracle of the other circles' PINs.
create or replace function public.conferir_pin_do_pareamento() returns trigger
  language plpgsql
  security definer
  set search_path = ''
as $$
begin
  if new.expira_em <= now() or (
    tg_op = 'UPDATE' and new.pin is not distinct from old.pin and new.expira_em is not distinct from old.expira_em
  ) then
    return null;
  end if;
  if not exists (
    select 1 from public.pins_conferidos r
     where r.circulo_id = new.circulo_id and r.pin = new.pin and r.conferido_em > now() - interval '5 minutes'
  ) then
    raise exception 'pin_nao_conferido: confira o PIN com conferir_pin_de_pareamento antes de publicá-lo'
      using errcode = 'P0001', hint = 'Chame conferir_pin_de_pareamento com este círculo e este PIN.';
  end if;
  perform pg_advisory_xact_lock(hashtext('zelaro_pin:' || new.pin));
  if exists (
    select 1
      from public.pareamentos p
      join public.circulos c on c.id = p.circulo_id
     where p.pin = new.pin and p.circulo_id <> new.circulo_id and p.expira_em > now() and c.encerrado_em is null
  ) then
    raise exception 'pin_em_uso: outro círculo já usa este PIN'
      using errcode = 'P0001', hint = 'Sorteie outro PIN.';
  end if;
  return null;
end
$$;

-- One code per request: a batch of codes would be a batch of guesses.
create or replace function public.um_pareamento_por_pedido() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  if (select count(*) from novas) > 1 then
    raise exception 'um_pareamento_por_pedido: publique um código por pedido'
      using errcode = 'P0001';
  end if;
  return null;
end
$$;
create trigger pareamentos_um_por_pedido_inserir after insert on public.pareamentos
  referencing new table as novas for each statement execute function public.um_pareamento_por_pedido();
create trigger pareamentos_um_por_pedido_alterar after update on public.pareamentos
  referencing new table as novas for each statement execute function public.um_pareamento_por_pedido();

-- parear_idoso as before, with the attempts counted before the PIN is compared: per account, per
-- address, and per circle or (without a circle id) in total; only misses count, and a success
-- no longer clears earlier misses (pairing one's own circle would otherwise reset the count).
create or replace function public.parear_idoso(p_circulo text, p_pin text) returns jsonb
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_pin text := btrim(coalesce(p_pin, ''));
  v_circulo text := nullif(btrim(coalesce(p_circulo, '')), '');
  v_endereco text := public.endereco_do_pedido();
  v_par public.pareamentos%rowtype;
  v_encerrado timestamptz;
  v_candidatos integer;
  v_pessoa text;
  v_idoso_atual public.pessoas%rowtype;
  v_bloqueio timestamptz;
  v_restam integer;
  v_conta record;
  v_nome text;
begin
  if v_uid is null or not public.usuario_ativo() then
    return jsonb_build_object('erro', 'nao_autenticado');
  end if;

  -- The same phone asking again after a success (a lost answer): same success.
  select p.* into v_par
    from public.pareamentos p
    join public.pessoas e on e.circulo_id = p.circulo_id and e.papel = 'idoso' and e.auth_user_id = v_uid
   where p.pin = v_pin and p.usado_por = v_uid and (v_circulo is null or p.circulo_id = v_circulo)
   limit 1;
  if found then
    select e.id into v_pessoa from public.pessoas e
     where e.circulo_id = v_par.circulo_id and e.papel = 'idoso' and e.auth_user_id = v_uid;
    return public.resposta_de_pareamento(v_par.circulo_id, v_pessoa, v_par.pin);
  end if;

  v_bloqueio := public.tomar_tentativa('usuario', v_uid::text);
  if v_bloqueio is null and v_endereco is not null then
    v_bloqueio := public.tomar_tentativa('endereco', v_endereco);
  end if;
  if v_bloqueio is null then
    v_bloqueio := case when v_circulo is not null then public.tomar_tentativa('circulo', v_circulo)
                       else public.tomar_tentativa('total', 'servidor') end;
  end if;
  if v_bloqueio is not null then
    return jsonb_build_object('erro', 'bloqueado', 'bloqueado_ate', public.instante_utc(v_bloqueio));
  end if;

  v_par := null;
  if v_circulo is not null then
    select * into v_par from public.pareamentos where circulo_id = v_circulo for update;
  elsif v_pin ~ '^[0-9]{6}$' then
    select count(*) into v_candidatos
      from public.pareamentos p join public.circulos c on c.id = p.circulo_id
     where p.pin = v_pin and p.expira_em > now() and c.encerrado_em is null;
    if v_candidatos > 1 then
      return jsonb_build_object('erro', 'pin_ambiguo');
    end if;
    select p.* into v_par
      from public.pareamentos p join public.circulos c on c.id = p.circulo_id
     where p.pin = v_pin and p.expira_em > now() and c.encerrado_em is null
       for update of p;
  end if;

  if v_par.circulo_id is null or v_par.pin <> v_pin or v_par.expira_em <= now() then
    v_bloqueio := null;
    select * into v_conta from public.contar_tentativa('usuario', v_uid::text);
    v_restam := v_conta.restantes;
    v_bloqueio := v_conta.bloqueado_ate;
    if v_endereco is not null then
      select * into v_conta from public.contar_tentativa('endereco', v_endereco);
      v_restam := least(v_restam, v_conta.restantes);
      v_bloqueio := greatest(v_bloqueio, v_conta.bloqueado_ate);
    end if;
    if v_circulo is not null then
      select * into v_conta from public.contar_tentativa('circulo', v_circulo);
      v_restam := least(v_restam, v_conta.restantes);
    else
      select * into v_conta from public.contar_tentativa('total', 'servidor');
    end if;
    v_bloqueio := greatest(v_bloqueio, v_conta.bloqueado_ate);
    if v_bloqueio is not null then
      return jsonb_build_object('erro', 'bloqueado', 'bloqueado_ate', public.instante_utc(v_bloqueio));
    end if;
    return jsonb_build_object('erro', 'pin_incorreto_ou_expirado', 'tentativas_restantes', v_restam);
  end if;

  -- Right PIN from here on.
  select c.encerrado_em into v_encerrado from public.circulos c where c.id = v_par.circulo_id;
  if v_encerrado is not null then
    return jsonb_build_object('erro', 'circulo_encerrado');
  end if;

  select * into v_idoso_atual from public.pessoas
   where circulo_id = v_par.circulo_id and papel = 'idoso';
  if found and v_idoso_atual.auth_user_id <> v_uid then
    return jsonb_build_object('erro', 'circulo_ja_pareado');
  end if;
  if v_par.usado_em is not null and v_par.usado_por is distinct from v_uid then
    return jsonb_build_object('erro', 'circulo_ja_pareado');
  end if;

  if exists (
    select 1 from public.pessoas p
     where p.auth_user_id = v_uid and p.circulo_id = v_par.circulo_id and p.papel <> 'idoso'
  ) or exists (
    select 1 from public.pessoas p join public.circulos c on c.id = p.circulo_id
     where p.auth_user_id = v_uid and p.papel = 'idoso'
       and p.circulo_id <> v_par.circulo_id and c.encerrado_em is null
  ) then
    return jsonb_build_object('erro', 'sessao_ja_vinculada');
  end if;

  if v_idoso_atual.id is not null then
    v_pessoa := v_idoso_atual.id;
  else
    -- The elder's place is never taken by relatives (resgatar_convite stops at 9 others).
    select coalesce(i.como_prefere_ser_chamado, i.nome) into v_nome
      from public.idosos i where i.circulo_id = v_par.circulo_id;
    v_pessoa := gen_random_uuid()::text;
    insert into public.pessoas (id, circulo_id, auth_user_id, papel, nome, aprovada)
    values (v_pessoa, v_par.circulo_id, v_uid, 'idoso', v_nome, true);
  end if;

  update public.pareamentos set usado_em = now(), usado_por = v_uid where circulo_id = v_par.circulo_id;
  return public.resposta_de_pareamento(v_par.circulo_id, v_pessoa, v_par.pin);
end
$$;

drop function public.registrar_falha_de_pareamento(text, text, integer);
drop function public.bloqueio_de_pareamento(text, text);

-- Invitation tokens as the phones make them. Rows written before stay (not valid), but
-- resgatar_convite no longer looks such a token up.
alter table public.convites
  add constraint convites_token_formato check (token ~ '^[0-9a-f]{32}$') not valid;

-- resgatar_convite as before, plus: a token unknown to the server counts against the account and
-- the address; the circle row is locked before its people are counted, so two redemptions at
-- once into a circle of 9 cannot both pass; the elder's place is kept, so relatives stop at 9
-- (10 with the elder; in self-care the manager is the elder).
create or replace function public.resgatar_convite(p_token text, p_nome text, p_telefone text default null)
  returns jsonb
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_anonimo boolean;
  v_nome text := btrim(coalesce(p_nome, ''));
  v_token text := coalesce(p_token, '');
  v_endereco text := public.endereco_do_pedido();
  v_convite public.convites%rowtype;
  v_circulo public.circulos%rowtype;
  v_pessoa text;
  v_ocupadas integer;
  v_bloqueio timestamptz;
  v_conta record;
begin
  select coalesce((auth.jwt() ->> 'is_anonymous')::boolean, false) or coalesce(u.is_anonymous, false)
    into v_anonimo
    from (select 1) um left join auth.users u on u.id = v_uid;
  if v_uid is null or v_anonimo or not public.usuario_ativo() then
    return jsonb_build_object('erro', 'nao_autenticado');
  end if;
  if v_nome = '' or char_length(v_nome) > 100 then
    return jsonb_build_object('erro', 'nome_invalido');
  end if;

  v_bloqueio := public.tomar_tentativa('convite_usuario', v_uid::text);
  if v_bloqueio is null and v_endereco is not null then
    v_bloqueio := public.tomar_tentativa('convite_endereco', v_endereco);
  end if;
  if v_bloqueio is not null then
    return jsonb_build_object('erro', 'bloqueado', 'bloqueado_ate', public.instante_utc(v_bloqueio));
  end if;

  -- The row lock makes a second redeemer wait and then see the invitation used.
  if v_token ~ '^[0-9a-f]{32}$' then
    select * into v_convite from public.convites where token = v_token for update;
  end if;
  if v_convite.token is null then
    select * into v_conta from public.contar_tentativa('convite_usuario', v_uid::text);
    v_bloqueio := v_conta.bloqueado_ate;
    if v_endereco is not null then
      select * into v_conta from public.contar_tentativa('convite_endereco', v_endereco);
      v_bloqueio := greatest(v_bloqueio, v_conta.bloqueado_ate);
    end if;
    if v_bloqueio is not null then
      return jsonb_build_object('erro', 'bloqueado', 'bloqueado_ate', public.instante_utc(v_bloqueio));
    end if;
    return jsonb_build_object('erro', 'convite_invalido');
  end if;

  if v_convite.usado_em is not null then
    if v_convite.usado_por = v_uid and exists (select 1 from public.pessoas where id = v_convite.pessoa_id) then
      return public.resposta_de_convite(v_convite.circulo_id, v_convite.pessoa_id);
    end if;
    return jsonb_build_object('erro', 'convite_ja_usado');
  end if;
  if least(v_convite.expira_em, v_convite.criado_em + interval '7 days') <= now() then
    return jsonb_build_object('erro', 'convite_expirado');
  end if;
  if v_convite.criado_por is null then
    return jsonb_build_object('erro', 'convite_invalido');
  end if;
  select * into v_circulo from public.circulos c where c.id = v_convite.circulo_id for update;
  if v_circulo.encerrado_em is not null then
    return jsonb_build_object('erro', 'circulo_encerrado');
  end if;

  select p.id into v_pessoa from public.pessoas p
   where p.circulo_id = v_convite.circulo_id and p.auth_user_id = v_uid
   order by p.criado_em limit 1;
  if v_pessoa is not null then
    return public.resposta_de_convite(v_convite.circulo_id, v_pessoa);
  end if;

  select count(distinct p.auth_user_id) into v_ocupadas from public.pessoas p
   where p.circulo_id = v_convite.circulo_id and p.papel <> 'idoso'
     and not (v_circulo.modo = 'autocuidado' and p.auth_user_id = v_circulo.gestor_auth_user_id);
  if v_ocupadas >= 9 then
    return jsonb_build_object('erro', 'limite_do_plano');
  end if;

  v_pessoa := gen_random_uuid()::text;
  update public.convites
     set usado_em = now(), usado_por = v_uid, pessoa_id = v_pessoa
   where token = v_token and usado_em is null;
  if not found then
    return jsonb_build_object('erro', 'convite_ja_usado');
  end if;
  insert into public.pessoas (id, circulo_id, auth_user_id, papel, nome, telefone, aprovada)
  values (v_pessoa, v_convite.circulo_id, v_uid, 'familiar', v_nome, nullif(btrim(coalesce(p_telefone, '')), ''), false);

  return public.resposta_de_convite(v_convite.circulo_id, v_pessoa);
end
$$;

-- A dose names only a medicine of its own circle, and a medicine stays in its circle: each
-- membership checked apart let a relative of two circles cross them.
create or replace function public.remedio_do_circulo(p_remedio text, p_circulo text) returns boolean
  language sql stable security definer
  set search_path = ''
as $$
  select exists (select 1 from public.remedios r where r.id = p_remedio and r.circulo_id = p_circulo)
$$;

drop policy doses_criar on public.doses;
drop policy doses_alterar on public.doses;
create policy doses_criar on public.doses for insert to authenticated
  with check (public.eh_membro_do_circulo(circulo_id) and public.remedio_do_circulo(remedio_id, circulo_id));
create policy doses_alterar on public.doses for update to authenticated
  using (circulo_id in (select public.meus_circulos()))
  with check (public.eh_membro_do_circulo(circulo_id) and public.remedio_do_circulo(remedio_id, circulo_id));

create or replace function public.manter_circulo_do_remedio() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  if new.circulo_id is distinct from old.circulo_id then
    raise exception 'circulo_do_remedio_fixo: um remédio não muda de círculo'
      using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger remedios_manter_circulo before update on public.remedios
  for each row execute function public.manter_circulo_do_remedio();

revoke execute on function public.endereco_do_pedido(), public.tomar_tentativa(text, text),
  public.contar_tentativa(text, text), public.um_pareamento_por_pedido(),
  public.manter_circulo_do_remedio()
  from public, anon, authenticated;
revoke execute on function public.remedio_do_circulo(text, text) from public, anon;
grant execute on function public.remedio_do_circulo(text, text) to authenticated, service_role;
revoke execute on function public.conferir_pin_de_pareamento(text, text) from public, anon, service_role;
grant execute on function public.conferir_pin_de_pareamento(text, text) to authenticated;
