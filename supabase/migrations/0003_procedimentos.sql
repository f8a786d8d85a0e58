-- Procedures of pairing, invitations, approvals and the account. Each answers a JSON object,
-- with "erro" instead of failing, and runs as the owner (SECURITY DEFINER) with a fixed
-- search_path; only signed-in callers may execute them.

create or replace function public.instante_utc(p timestamptz) returns text
  language sql immutable
  set search_path = ''
as $$
  select to_char(p at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
$$;

-- Wrong PINs: a caller may miss 5 times and a circle 10 times within 15 minutes; then it is
-- blocked for 15 minutes. Answers the attempts left and the end of a block it has just started.
create or replace function public.registrar_falha_de_pareamento(
  p_escopo text, p_chave text, p_limite integer, out restantes integer, out bloqueado_ate timestamptz
)
  language plpgsql
  set search_path = ''
as $$
#variable_conflict use_column
declare
  v_falhas integer;
begin
  insert into public.tentativas_pareamento as t (escopo, chave, falhas, primeira_falha_em)
  values (p_escopo, p_chave, 1, now())
  on conflict (escopo, chave) do update
    set falhas = case when t.primeira_falha_em < now() - interval '15 minutes' then 1 else t.falhas + 1 end,
        primeira_falha_em = case when t.primeira_falha_em < now() - interval '15 minutes'
                                 then now() else t.primeira_falha_em end
  returning t.falhas into v_falhas;

  if v_falhas >= p_limite then
    bloqueado_ate := now() + interval '15 minutes';
    update public.tentativas_pareamento
       set bloqueado_ate = registrar_falha_de_pareamento.bloqueado_ate, falhas = 0, primeira_falha_em = now()
     where escopo = p_escopo and chave = p_chave;
    restantes := 0;
  else
    restantes := p_limite - v_falhas;
  end if;
end
$$;

create or replace function public.bloqueio_de_pareamento(p_escopo text, p_chave text) returns timestamptz
  language sql stable
  set search_path = ''
as $$
  select t.bloqueado_ate from public.tentativas_pareamento t
   where t.escopo = p_escopo and t.chave = p_chave and t.bloqueado_ate > now()
$$;

create or replace function public.resposta_de_pareamento(p_circulo text, p_pessoa text, p_pin text) returns jsonb
  language sql stable
  set search_path = ''
as $$
  select jsonb_build_object(
    'circulo_id', p_circulo,
    'pessoa_id', p_pessoa,
    'pin', p_pin,
    'idoso', jsonb_build_object(
      'id', i.id,
      'nome', coalesce(i.nome, i.como_prefere_ser_chamado, ''),
      'como_prefere_ser_chamado', i.como_prefere_ser_chamado,
      'sexo', coalesce(i.sexo, 'feminino')
    )
  )
  from (select 1) um
  left join public.idosos i on i.circulo_id = p_circulo
$$;

-- parear_idoso: the elder's phone (usually an anonymous session) redeems the family's PIN.
-- Server checks chosen here: the circle's state is told only after a right PIN, so a guessed
-- circle id learns nothing; a session that is already the elder of another live circle, or a
-- member of this one, is refused; a right PIN given again by the phone that used it (or by the
-- circle's elder with a new PIN) answers the same success.
create or replace function public.parear_idoso(p_circulo text, p_pin text) returns jsonb
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_pin text := btrim(coalesce(p_pin, ''));
  v_circulo text := nullif(btrim(coalesce(p_circulo, '')), '');
  v_par public.pareamentos%rowtype;
  v_encerrado timestamptz;
  v_candidatos integer;
  v_pessoa text;
  v_idoso_atual public.pessoas%rowtype;
  v_bloqueio timestamptz;
  v_restam_usuario integer;
  v_restam_circulo integer;
  v_bloqueio_usuario timestamptz;
  v_bloqueio_circulo timestamptz;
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

  v_bloqueio := greatest(
    public.bloqueio_de_pareamento('usuario', v_uid::text),
    case when v_circulo is not null then public.bloqueio_de_pareamento('circulo', v_circulo) end
  );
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
    select f.restantes, f.bloqueado_ate into v_restam_usuario, v_bloqueio_usuario
      from public.registrar_falha_de_pareamento('usuario', v_uid::text, 5) f;
    if v_circulo is not null then
      select f.restantes, f.bloqueado_ate into v_restam_circulo, v_bloqueio_circulo
        from public.registrar_falha_de_pareamento('circulo', v_circulo, 10) f;
    end if;
    v_bloqueio := greatest(v_bloqueio_usuario, v_bloqueio_circulo);
    if v_bloqueio is not null then
      return jsonb_build_object('erro', 'bloqueado', 'bloqueado_ate', public.instante_utc(v_bloqueio));
    end if;
    return jsonb_build_object(
      'erro', 'pin_incorreto_ou_expirado',
      'tentativas_restantes', least(v_restam_usuario, coalesce(v_restam_circulo, v_restam_usuario))
    );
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
    select coalesce(i.como_prefere_ser_chamado, i.nome) into v_nome
      from public.idosos i where i.circulo_id = v_par.circulo_id;
    v_pessoa := gen_random_uuid()::text;
    insert into public.pessoas (id, circulo_id, auth_user_id, papel, nome, aprovada)
    values (v_pessoa, v_par.circulo_id, v_uid, 'idoso', v_nome, true);
  end if;

  update public.pareamentos set usado_em = now(), usado_por = v_uid where circulo_id = v_par.circulo_id;
  delete from public.tentativas_pareamento
   where (escopo = 'usuario' and chave = v_uid::text) or (escopo = 'circulo' and chave = v_par.circulo_id);

  return public.resposta_de_pareamento(v_par.circulo_id, v_pessoa, v_par.pin);
end
$$;

-- desvincular_idoso: the manager frees the elder's place so that a new phone can pair. The open
-- code is expired too: the old phone, which used it, could otherwise pair itself again with it.
create or replace function public.desvincular_idoso(p_circulo text) returns jsonb
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  v_removidos integer;
begin
  if auth.uid() is null or not public.usuario_ativo() then
    return jsonb_build_object('erro', 'nao_autenticado');
  end if;
  if not public.eh_gestor_do_circulo(p_circulo) then
    return jsonb_build_object('erro', 'sem_permissao');
  end if;
  delete from public.pessoas where circulo_id = p_circulo and papel = 'idoso';
  get diagnostics v_removidos = row_count;
  update public.pareamentos set expira_em = least(expira_em, now()) where circulo_id = p_circulo;
  return jsonb_build_object('ok', true, 'removidos', v_removidos);
end
$$;

-- The joining relative learns the manager's and the elder's names, as the phone shows them.
create or replace function public.resposta_de_convite(p_circulo text, p_pessoa text) returns jsonb
  language sql stable
  set search_path = ''
as $$
  select jsonb_build_object(
    'ok', true,
    'circulo_id', p_circulo,
    'pessoa_id', p_pessoa,
    'gestor', (select g.nome from public.pessoas g
                where g.circulo_id = p_circulo and g.papel = 'gestor' order by g.criado_em limit 1),
    'idoso', (select coalesce(i.como_prefere_ser_chamado, i.nome) from public.idosos i
               where i.circulo_id = p_circulo)
  )
$$;

-- resgatar_convite: an invited relative (a real account, not an anonymous session) asks to join.
-- Server checks chosen here: a circle holds at most 10 people (the test-mode Família plan);
-- a name is required (at most 100 characters); the same caller redeeming the same token again
-- gets the same answer; a caller already in the circle gets its own row back and leaves the
-- invitation unused; an invitation is valid 7 days, counted at the latest from when it reached
-- the server, whatever expiry the inviting phone's clock wrote; an invitation whose author has
-- since left the circle is no longer honoured ("convite_invalido").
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
  v_convite public.convites%rowtype;
  v_pessoa text;
  v_encerrado timestamptz;
  v_ocupadas integer;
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

  -- The row lock makes a second redeemer wait and then see the invitation used.
  select * into v_convite from public.convites where token = p_token for update;
  if not found then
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
  select c.encerrado_em into v_encerrado from public.circulos c where c.id = v_convite.circulo_id;
  if v_encerrado is not null then
    return jsonb_build_object('erro', 'circulo_encerrado');
  end if;

  select p.id into v_pessoa from public.pessoas p
   where p.circulo_id = v_convite.circulo_id and p.auth_user_id = v_uid
   order by p.criado_em limit 1;
  if v_pessoa is not null then
    return public.resposta_de_convite(v_convite.circulo_id, v_pessoa);
  end if;

  select count(*) into v_ocupadas from public.pessoas where circulo_id = v_convite.circulo_id;
  if v_ocupadas >= 10 then
    return jsonb_build_object('erro', 'limite_do_plano');
  end if;

  v_pessoa := gen_random_uuid()::text;
  -- Only the first of two racing redeemers finds the invitation unused here.
  update public.convites
     set usado_em = now(), usado_por = v_uid, pessoa_id = v_pessoa
   where token = p_token and usado_em is null;
  if not found then
    return jsonb_build_object('erro', 'convite_ja_usado');
  end if;
  insert into public.pessoas (id, circulo_id, auth_user_id, papel, nome, telefone, aprovada)
  values (v_pessoa, v_convite.circulo_id, v_uid, 'familiar', v_nome, nullif(btrim(coalesce(p_telefone, '')), ''), false);

  return public.resposta_de_convite(v_convite.circulo_id, v_pessoa);
end
$$;

-- decidir_familiar: the elder (or the manager of a self-care circle) accepts or refuses a
-- pending relative. A person id that does not exist, or is no longer pending, answers
-- "nao_ha_pendencia", so the elder's phone drops the request.
create or replace function public.decidir_familiar(p_pessoa text, p_aceita boolean) returns jsonb
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  v_pessoa public.pessoas%rowtype;
begin
  if auth.uid() is null or not public.usuario_ativo() then
    return jsonb_build_object('erro', 'nao_autenticado');
  end if;
  if p_aceita is null then
    return jsonb_build_object('erro', 'resposta_invalida');
  end if;
  select * into v_pessoa from public.pessoas where id = p_pessoa for update;
  if not found then
    return jsonb_build_object('erro', 'nao_ha_pendencia');
  end if;
  if not public.eh_idoso_do_circulo(v_pessoa.circulo_id) then
    return jsonb_build_object('erro', 'sem_permissao');
  end if;
  if v_pessoa.papel <> 'familiar' or v_pessoa.aprovada then
    return jsonb_build_object('erro', 'nao_ha_pendencia');
  end if;
  if p_aceita then
    update public.pessoas set aprovada = true where id = p_pessoa;
  else
    delete from public.pessoas where id = p_pessoa;
  end if;
  return jsonb_build_object('ok', true);
end
$$;

-- encerrar_circulo_pelo_idoso: the elder ends the follow-up for the whole family. The circle is
-- marked ended and the elder's membership removed, which is what the family phones look for;
-- an open pairing code stops working. Ending an ended circle again answers ok.
create or replace function public.encerrar_circulo_pelo_idoso(p_circulo text) returns jsonb
  language plpgsql
  security definer
  set search_path = ''
as $$
begin
  if auth.uid() is null or not public.usuario_ativo() then
    return jsonb_build_object('erro', 'nao_autenticado');
  end if;
  if not public.eh_idoso_do_circulo(p_circulo) then
    return jsonb_build_object('erro', 'sem_permissao');
  end if;
  update public.circulos set encerrado_em = coalesce(encerrado_em, now()) where id = p_circulo;
  delete from public.pessoas where circulo_id = p_circulo and papel = 'idoso';
  update public.pareamentos set expira_em = least(expira_em, now()) where circulo_id = p_circulo;
  return jsonb_build_object('ok', true);
end
$$;

-- solicitar_exclusao_conta: the caller's own account only. Access ends at once (every policy
-- checks usuario_ativo, and the account is banned so no new session starts); the data are
-- deleted later from the request.
create or replace function public.solicitar_exclusao_conta() returns jsonb
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null then
    return jsonb_build_object('erro', 'nao_autenticado');
  end if;
  insert into public.solicitacoes_exclusao_conta (auth_user_id, email)
  select v_uid, u.email from (select 1) um left join auth.users u on u.id = v_uid
  on conflict (auth_user_id) do nothing;
  -- A project whose owner role may not write auth.users still cuts access through the request.
  begin
    update auth.users set banned_until = 'infinity' where id = v_uid;
  exception when insufficient_privilege then
    null;
  end;
  return jsonb_build_object('ok', true);
end
$$;

revoke execute on function public.instante_utc(timestamptz),
  public.registrar_falha_de_pareamento(text, text, integer),
  public.bloqueio_de_pareamento(text, text),
  public.resposta_de_pareamento(text, text, text),
  public.resposta_de_convite(text, text)
  from public, anon, authenticated;

revoke execute on function public.parear_idoso(text, text), public.desvincular_idoso(text),
  public.resgatar_convite(text, text, text), public.decidir_familiar(text, boolean),
  public.encerrar_circulo_pelo_idoso(text), public.solicitar_exclusao_conta()
  from public, anon, service_role;
grant execute on function public.parear_idoso(text, text), public.desvincular_idoso(text),
  public.resgatar_convite(text, text, text), public.decidir_familiar(text, boolean),
  public.encerrar_circulo_pelo_idoso(text), public.solicitar_exclusao_conta()
  to authenticated;
