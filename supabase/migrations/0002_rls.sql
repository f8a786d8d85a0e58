-- Row-level security. The anonymous key is public, so these policies are the only protection.
-- Membership is read through SECURITY DEFINER helpers: a policy on pessoas that queried pessoas
-- again would recurse. Every helper answers only about the caller (auth.uid()).

-- A caller whose account deletion was requested, or who is banned, reaches nothing any more.
create or replace function public.usuario_ativo() returns boolean
  language sql stable security definer
  set search_path = ''
as $$
  select auth.uid() is not null
     and not exists (select 1 from public.solicitacoes_exclusao_conta s where s.auth_user_id = auth.uid())
     and not exists (select 1 from auth.users u where u.id = auth.uid() and u.banned_until > now())
$$;

-- Circles of the caller's approved memberships (the elder's phone through its idoso row).
create or replace function public.meus_circulos() returns setof text
  language sql stable security definer
  set search_path = ''
as $$
  select p.circulo_id
    from public.pessoas p
   where p.auth_user_id = auth.uid()
     and p.aprovada
     and public.usuario_ativo()
$$;

create or replace function public.eh_membro_do_circulo(p_circulo text) returns boolean
  language sql stable security definer
  set search_path = ''
as $$
  select exists (
    select 1 from public.pessoas p
     where p.circulo_id = p_circulo and p.auth_user_id = auth.uid() and p.aprovada
  ) and public.usuario_ativo()
$$;

create or replace function public.eh_gestor_do_circulo(p_circulo text) returns boolean
  language sql stable security definer
  set search_path = ''
as $$
  select exists (
    select 1 from public.circulos c
     where c.id = p_circulo and c.gestor_auth_user_id = auth.uid()
  ) and public.usuario_ativo()
$$;

-- The elder of a circle: its idoso row, or the manager of a self-care circle.
create or replace function public.eh_idoso_do_circulo(p_circulo text) returns boolean
  language sql stable security definer
  set search_path = ''
as $$
  select (
    exists (
      select 1 from public.pessoas p
       where p.circulo_id = p_circulo and p.auth_user_id = auth.uid() and p.papel = 'idoso'
    ) or exists (
      select 1 from public.circulos c
       where c.id = p_circulo and c.gestor_auth_user_id = auth.uid() and c.modo = 'autocuidado'
    )
  ) and public.usuario_ativo()
$$;

create or replace function public.eh_membro_do_remedio(p_remedio text) returns boolean
  language sql stable security definer
  set search_path = ''
as $$
  select exists (
    select 1 from public.remedios r where r.id = p_remedio and public.eh_membro_do_circulo(r.circulo_id)
  )
$$;

-- p_pessoa is the caller's own approved row in p_circulo.
create or replace function public.eh_minha_pessoa(p_pessoa text, p_circulo text) returns boolean
  language sql stable security definer
  set search_path = ''
as $$
  select exists (
    select 1 from public.pessoas p
     where p.id = p_pessoa and p.circulo_id = p_circulo and p.auth_user_id = auth.uid() and p.aprovada
  ) and public.usuario_ativo()
$$;

revoke execute on function public.usuario_ativo(), public.meus_circulos(),
  public.eh_membro_do_circulo(text), public.eh_gestor_do_circulo(text),
  public.eh_idoso_do_circulo(text), public.eh_membro_do_remedio(text),
  public.eh_minha_pessoa(text, text)
  from public, anon;
grant execute on function public.usuario_ativo(), public.meus_circulos(),
  public.eh_membro_do_circulo(text), public.eh_gestor_do_circulo(text),
  public.eh_idoso_do_circulo(text), public.eh_membro_do_remedio(text),
  public.eh_minha_pessoa(text, text)
  to authenticated, service_role;
revoke execute on function public.definir_atualizado_em(), public.conferir_pin_do_pareamento(),
  public.renovar_pareamento(), public.largar_gestao_ao_sair()
  from public, anon, authenticated;

-- Privileges: start from nothing (a hosted project grants everything by default), then grant
-- exactly what the phones use. Column lists keep server-kept columns out of the phones' reach.
revoke all on all tables in schema public from anon, authenticated;
grant all on all tables in schema public to service_role;

grant select on public.circulos to authenticated;
grant insert (id, gestor_auth_user_id, tipo_relacao, modo_prova_padrao, modo) on public.circulos to authenticated;
grant update (tipo_relacao, modo_prova_padrao) on public.circulos to authenticated;

grant select, delete on public.pessoas to authenticated;
grant insert (id, circulo_id, auth_user_id, papel, nome, telefone) on public.pessoas to authenticated;
grant update (nome, telefone) on public.pessoas to authenticated;

grant select on public.idosos to authenticated;
grant insert (circulo_id, nome, como_prefere_ser_chamado, ano_nascimento, sexo, cidade, uf, telefone)
  on public.idosos to authenticated;
grant update (nome, como_prefere_ser_chamado, ano_nascimento, sexo, cidade, uf, telefone)
  on public.idosos to authenticated;

grant select (circulo_id, pin, expira_em, criado_em, atualizado_em) on public.pareamentos to authenticated;
grant insert (circulo_id, pin, expira_em) on public.pareamentos to authenticated;
grant update (pin, expira_em) on public.pareamentos to authenticated;

grant select on public.consentimentos to authenticated;
grant insert (id, circulo_id, idoso_id, tipo, audio_storage_path, texto_lido, aparelho)
  on public.consentimentos to authenticated;
grant update (id, circulo_id, idoso_id, tipo, audio_storage_path, texto_lido, aparelho)
  on public.consentimentos to authenticated;

grant select on public.convites to authenticated;
grant insert (token, circulo_id, nome, contato, criado_por, expira_em) on public.convites to authenticated;
grant update (token, circulo_id, nome, contato, criado_por, expira_em) on public.convites to authenticated;

grant select, insert, update on public.remedios, public.regras_dose, public.chamadas, public.batimentos
  to authenticated;
grant select, insert, update, delete on public.doses to authenticated;

grant select on public.circulo_entitlements to authenticated;

-- Insert-only. An insert that ignores duplicates (ON CONFLICT (id) DO NOTHING, which the phones
-- use for product events) must also pass a select policy, so a caller sees the ids of its own
-- product events and nothing else; support messages stay unreadable.
grant insert (id, tipo, circulo_id, pessoa_id, criado_em, payload) on public.eventos_produto to authenticated;
grant select (id) on public.eventos_produto to authenticated;
grant insert (id, circulo_id, prioridade, texto, contexto) on public.mensagens_suporte to authenticated;

grant select, insert (auth_user_id, ativo, atualizado_em), update (auth_user_id, ativo, atualizado_em)
  on public.pesquisa_optin to authenticated;

alter table public.circulos enable row level security;
alter table public.pessoas enable row level security;
alter table public.idosos enable row level security;
alter table public.pareamentos enable row level security;
alter table public.tentativas_pareamento enable row level security;
alter table public.consentimentos enable row level security;
alter table public.convites enable row level security;
alter table public.remedios enable row level security;
alter table public.regras_dose enable row level security;
alter table public.doses enable row level security;
alter table public.chamadas enable row level security;
alter table public.batimentos enable row level security;
alter table public.circulo_entitlements enable row level security;
alter table public.eventos_produto enable row level security;
alter table public.mensagens_suporte enable row level security;
alter table public.pesquisa_optin enable row level security;
alter table public.solicitacoes_exclusao_conta enable row level security;

-- circulos: members read; the manager creates (as itself) and updates.
create policy circulos_ler on public.circulos for select to authenticated
  using (id in (select public.meus_circulos()) or public.eh_gestor_do_circulo(id));
create policy circulos_criar on public.circulos for insert to authenticated
  with check (gestor_auth_user_id = auth.uid() and public.usuario_ativo());
create policy circulos_alterar on public.circulos for update to authenticated
  using (public.eh_gestor_do_circulo(id))
  with check (gestor_auth_user_id = auth.uid());

-- pessoas: one's own rows (pending included) and the rows of one's circles. Only the manager
-- inserts, and only its own gestor row; familiar and idoso rows come from the procedures.
create policy pessoas_ler on public.pessoas for select to authenticated
  using (
    (auth_user_id = auth.uid() and public.usuario_ativo())
    or circulo_id in (select public.meus_circulos())
    or public.eh_gestor_do_circulo(circulo_id)
  );
create policy pessoas_criar_gestor on public.pessoas for insert to authenticated
  with check (papel = 'gestor' and auth_user_id = auth.uid() and public.eh_gestor_do_circulo(circulo_id));
create policy pessoas_alterar_a_propria on public.pessoas for update to authenticated
  using (auth_user_id = auth.uid() and public.usuario_ativo())
  with check (auth_user_id = auth.uid());
create policy pessoas_apagar_a_propria on public.pessoas for delete to authenticated
  using (auth_user_id = auth.uid() and public.usuario_ativo());

create policy idosos_ler on public.idosos for select to authenticated
  using (circulo_id in (select public.meus_circulos()) or public.eh_gestor_do_circulo(circulo_id));
create policy idosos_criar on public.idosos for insert to authenticated
  with check (public.eh_gestor_do_circulo(circulo_id));
create policy idosos_alterar on public.idosos for update to authenticated
  using (public.eh_gestor_do_circulo(circulo_id))
  with check (public.eh_gestor_do_circulo(circulo_id));

-- pareamentos: the PIN is seen and written by the circle's manager only.
create policy pareamentos_ler on public.pareamentos for select to authenticated
  using (public.eh_gestor_do_circulo(circulo_id));
create policy pareamentos_criar on public.pareamentos for insert to authenticated
  with check (public.eh_gestor_do_circulo(circulo_id));
create policy pareamentos_alterar on public.pareamentos for update to authenticated
  using (public.eh_gestor_do_circulo(circulo_id))
  with check (public.eh_gestor_do_circulo(circulo_id));

-- consentimentos: the circle reads; the elder writes its own record (a retried upsert of the
-- same id reaches the update policy).
create policy consentimentos_ler on public.consentimentos for select to authenticated
  using (circulo_id in (select public.meus_circulos()));
create policy consentimentos_criar on public.consentimentos for insert to authenticated
  with check (public.eh_idoso_do_circulo(circulo_id));
create policy consentimentos_alterar on public.consentimentos for update to authenticated
  using (auth_user_id = auth.uid() and public.eh_idoso_do_circulo(circulo_id))
  with check (public.eh_idoso_do_circulo(circulo_id));

-- convites: the token is the secret, so only approved members read; the writer must be the
-- member named as criado_por. The use columns are kept by resgatar_convite alone.
create policy convites_ler on public.convites for select to authenticated
  using (circulo_id in (select public.meus_circulos()));
create policy convites_criar on public.convites for insert to authenticated
  with check (public.eh_minha_pessoa(criado_por, circulo_id));
create policy convites_alterar on public.convites for update to authenticated
  using (public.eh_minha_pessoa(criado_por, circulo_id))
  with check (public.eh_minha_pessoa(criado_por, circulo_id));

-- The circle's own rows: any approved member reads and writes.
create policy remedios_ler on public.remedios for select to authenticated
  using (circulo_id in (select public.meus_circulos()));
create policy remedios_criar on public.remedios for insert to authenticated
  with check (public.eh_membro_do_circulo(circulo_id));
create policy remedios_alterar on public.remedios for update to authenticated
  using (circulo_id in (select public.meus_circulos()))
  with check (public.eh_membro_do_circulo(circulo_id));

create policy regras_dose_ler on public.regras_dose for select to authenticated
  using (public.eh_membro_do_remedio(remedio_id));
create policy regras_dose_criar on public.regras_dose for insert to authenticated
  with check (public.eh_membro_do_remedio(remedio_id));
create policy regras_dose_alterar on public.regras_dose for update to authenticated
  using (public.eh_membro_do_remedio(remedio_id))
  with check (public.eh_membro_do_remedio(remedio_id));

-- A dose must belong to a medicine of the same circle. Only pending doses can be deleted (the
-- phones remove a paused medicine's pending doses); a taken or missed dose is history.
create policy doses_ler on public.doses for select to authenticated
  using (circulo_id in (select public.meus_circulos()));
create policy doses_criar on public.doses for insert to authenticated
  with check (public.eh_membro_do_circulo(circulo_id) and public.eh_membro_do_remedio(remedio_id));
create policy doses_alterar on public.doses for update to authenticated
  using (circulo_id in (select public.meus_circulos()))
  with check (public.eh_membro_do_circulo(circulo_id) and public.eh_membro_do_remedio(remedio_id));
create policy doses_apagar_pendentes on public.doses for delete to authenticated
  using (circulo_id in (select public.meus_circulos()) and estado = 'pendente');

create policy chamadas_ler on public.chamadas for select to authenticated
  using (circulo_id in (select public.meus_circulos()));
create policy chamadas_criar on public.chamadas for insert to authenticated
  with check (public.eh_membro_do_circulo(circulo_id));
create policy chamadas_alterar on public.chamadas for update to authenticated
  using (circulo_id in (select public.meus_circulos()))
  with check (public.eh_membro_do_circulo(circulo_id));

-- batimentos: the family reads; only the elder's phone reports, under its own person.
create policy batimentos_ler on public.batimentos for select to authenticated
  using (circulo_id in (select public.meus_circulos()));
create policy batimentos_criar on public.batimentos for insert to authenticated
  with check (public.eh_idoso_do_circulo(circulo_id) and public.eh_minha_pessoa(pessoa_id, circulo_id));
create policy batimentos_alterar on public.batimentos for update to authenticated
  using (public.eh_idoso_do_circulo(circulo_id))
  with check (public.eh_idoso_do_circulo(circulo_id) and public.eh_minha_pessoa(pessoa_id, circulo_id));

-- circulo_entitlements: read by the circle; written with the service key only.
create policy circulo_entitlements_ler on public.circulo_entitlements for select to authenticated
  using (circulo_id in (select public.meus_circulos()));

-- Any signed-in caller, anonymous sessions included, may send; nobody reads back.
create policy eventos_produto_enviar on public.eventos_produto for insert to authenticated
  with check (public.usuario_ativo());
create policy eventos_produto_ler_os_proprios on public.eventos_produto for select to authenticated
  using (auth_user_id = auth.uid());
create policy mensagens_suporte_enviar on public.mensagens_suporte for insert to authenticated
  with check (public.usuario_ativo());

create policy pesquisa_optin_ler on public.pesquisa_optin for select to authenticated
  using (auth_user_id = auth.uid());
create policy pesquisa_optin_criar on public.pesquisa_optin for insert to authenticated
  with check (auth_user_id = auth.uid() and public.usuario_ativo());
create policy pesquisa_optin_alterar on public.pesquisa_optin for update to authenticated
  using (auth_user_id = auth.uid() and public.usuario_ativo())
  with check (auth_user_id = auth.uid());
