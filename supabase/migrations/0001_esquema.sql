-- Zelaro backend tables. Ids are text because the phones make them (UUIDs, deterministic dose ids);
-- only auth user ids are uuid. Instants are timestamptz; a dose keeps the phone's local date and time.

create or replace function public.definir_atualizado_em() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  new.atualizado_em := now();
  return new;
end
$$;

-- Family circles ------------------------------------------------------------------------------

create table public.circulos (
  id text primary key,
  gestor_auth_user_id uuid references auth.users (id) on delete set null,
  tipo_relacao text,
  modo_prova_padrao text not null default 'toque',
  -- A self-care circle's manager is also its elder, so the mode is fixed when the circle is made.
  modo text not null default 'familia' check (modo in ('familia', 'autocuidado')),
  encerrado_em timestamptz,
  criado_em timestamptz not null default now()
);

create table public.pessoas (
  id text primary key,
  circulo_id text not null references public.circulos (id) on delete cascade,
  auth_user_id uuid not null references auth.users (id) on delete cascade,
  papel text not null check (papel in ('gestor', 'familiar', 'idoso')),
  nome text,
  telefone text,
  aprovada boolean not null default true,
  criado_em timestamptz not null default now()
);
create index pessoas_circulo_idx on public.pessoas (circulo_id);
create index pessoas_usuario_idx on public.pessoas (auth_user_id);
-- One elder phone per circle: a second pairing cannot slip in beside the first.
create unique index pessoas_um_idoso_por_circulo on public.pessoas (circulo_id) where papel = 'idoso';

-- A manager who leaves the circle (deletes its own gestor row) stops managing it too: otherwise it
-- would still read the PIN, the members and the elder's profile. Another gestor row of the same
-- account in the circle (an earlier, half-done publication) keeps it the manager.
create or replace function public.largar_gestao_ao_sair() returns trigger
  language plpgsql
  security definer
  set search_path = ''
as $$
begin
  if old.papel = 'gestor' and not exists (
    select 1 from public.pessoas p
     where p.circulo_id = old.circulo_id and p.auth_user_id = old.auth_user_id and p.papel = 'gestor'
  ) then
    update public.circulos set gestor_auth_user_id = null
     where id = old.circulo_id and gestor_auth_user_id = old.auth_user_id;
  end if;
  return null;
end
$$;
create trigger pessoas_largar_gestao after delete on public.pessoas
  for each row execute function public.largar_gestao_ao_sair();

create table public.idosos (
  id text primary key default gen_random_uuid()::text,
  circulo_id text not null unique references public.circulos (id) on delete cascade,
  nome text,
  como_prefere_ser_chamado text,
  ano_nascimento integer,
  sexo text,
  cidade text,
  uf text,
  telefone text,
  criado_em timestamptz not null default now(),
  atualizado_em timestamptz not null default now()
);
create trigger idosos_atualizado_em before update on public.idosos
  for each row execute function public.definir_atualizado_em();

create table public.pareamentos (
  circulo_id text primary key references public.circulos (id) on delete cascade,
  pin text not null check (pin ~ '^[0-9]{6}$'),
  expira_em timestamptz not null,
  usado_em timestamptz,
  usado_por uuid,
  criado_em timestamptz not null default now(),
  atualizado_em timestamptz not null default now()
);
create index pareamentos_pin_idx on public.pareamentos (pin);

-- Wrong PIN attempts, per caller ('usuario') and per circle ('circulo'), read only by parear_idoso;
-- and the live codes each caller publishes ('codigo'), counted by the PIN check below.
create table public.tentativas_pareamento (
  escopo text not null check (escopo in ('usuario', 'circulo', 'codigo')),
  chave text not null,
  falhas integer not null default 0,
  primeira_falha_em timestamptz not null default now(),
  bloqueado_ate timestamptz,
  primary key (escopo, chave)
);

-- A new PIN or expiry makes the code usable again. A code lives at most 15 minutes from its
-- writing, whatever expiry the phone's clock gave it: a PIN valid for days would be a target for
-- guessing and would hold the PIN away from other circles.
create or replace function public.renovar_pareamento() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    new.expira_em := least(new.expira_em, now() + interval '15 minutes');
    return new;
  end if;
  new.atualizado_em := now();
  if new.pin is distinct from old.pin or new.expira_em is distinct from old.expira_em then
    new.expira_em := least(new.expira_em, now() + interval '15 minutes');
    new.usado_em := null;
    new.usado_por := null;
  end if;
  return new;
end
$$;
create trigger pareamentos_renovar before insert or update on public.pareamentos
  for each row execute function public.renovar_pareamento();

-- A PIN is typed by hand, so two live circles must never share one: the family phone draws
-- another when it sees "pin_em_uso". SECURITY DEFINER: the check must see the other circles'
-- codes, which the caller cannot read.
-- The answer tells whether a PIN is live somewhere, and a live PIN alone pairs a phone. So the
-- check runs after the row passed the policies and the keys (a stranger's or a duplicate write
-- learns nothing), and a caller may publish at most 20 live codes in 15 minutes (the phone draws
-- one per code shown, and retries a collision 3 times), then waits 15 minutes.
create or replace function public.conferir_pin_do_pareamento() returns trigger
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  if new.expira_em <= now() or (
    tg_op = 'UPDATE' and new.pin is not distinct from old.pin and new.expira_em is not distinct from old.expira_em
  ) then
    return null;
  end if;
  if v_uid is not null then
    if public.bloqueio_de_pareamento('codigo', v_uid::text) is not null then
      raise exception 'muitos_codigos: códigos demais em pouco tempo'
        using errcode = 'P0001', hint = 'Espere alguns minutos.';
    end if;
    perform public.registrar_falha_de_pareamento('codigo', v_uid::text, 20);
  end if;
  -- Serialises two publications of the same PIN, which could otherwise both pass the check.
  perform pg_advisory_xact_lock(hashtext('zelaro_pin:' || new.pin));
  if exists (
    select 1
      from public.pareamentos p
      join public.circulos c on c.id = p.circulo_id
     where p.pin = new.pin
       and p.circulo_id <> new.circulo_id
       and p.expira_em > now()
       and c.encerrado_em is null
  ) then
    raise exception 'pin_em_uso: outro círculo já usa este PIN'
      using errcode = 'P0001', hint = 'Sorteie outro PIN.';
  end if;
  return null;
end
$$;
create trigger pareamentos_pin after insert or update on public.pareamentos
  for each row execute function public.conferir_pin_do_pareamento();

create table public.consentimentos (
  id text primary key,
  circulo_id text not null references public.circulos (id) on delete cascade,
  idoso_id text,
  tipo text not null,
  audio_storage_path text,
  texto_lido text,
  aparelho text,
  auth_user_id uuid default auth.uid(),
  criado_em timestamptz not null default now(),
  -- The recording must be the circle's own consent file, not a pointer into another folder.
  constraint consentimentos_audio_na_pasta check (
    audio_storage_path is null
    or (starts_with(audio_storage_path, circulo_id || '/consentimento/') and position('..' in audio_storage_path) = 0)
  )
);
create index consentimentos_circulo_idx on public.consentimentos (circulo_id);

create table public.convites (
  token text primary key,
  circulo_id text not null references public.circulos (id) on delete cascade,
  nome text,
  contato text,
  criado_por text references public.pessoas (id) on delete set null,
  expira_em timestamptz not null,
  usado_em timestamptz,
  usado_por uuid,
  pessoa_id text,
  criado_em timestamptz not null default now()
);
create index convites_circulo_idx on public.convites (circulo_id);

-- Medicines, rules, doses -----------------------------------------------------------------------

create table public.remedios (
  id text primary key,
  circulo_id text not null references public.circulos (id) on delete cascade,
  nome_exibido text not null,
  principio_ativo text,
  apresentacao text,
  laboratorio text,
  forma_farmaceutica text,
  quantidade_por_dose numeric not null,
  instrucao text,
  tolerancia_minutos integer not null default 30,
  modo_prova text not null default 'toque',
  preco numeric,
  quantidade_caixa numeric,
  data_compra date,
  estoque_atual numeric,
  estado text not null default 'ativo',
  foto_storage_path text,
  recado_storage_path text,
  criado_por_pessoa_id text,
  criado_em timestamptz not null default now(),
  atualizado_em timestamptz not null default now()
);
create index remedios_circulo_idx on public.remedios (circulo_id);
create trigger remedios_atualizado_em before insert or update on public.remedios
  for each row execute function public.definir_atualizado_em();

-- At most one rule per medicine in practice, but two phones may name it differently: no unique key.
create table public.regras_dose (
  id text primary key,
  remedio_id text not null references public.remedios (id) on delete cascade,
  tipo text not null,
  parametros jsonb not null default '{}',
  atualizado_em timestamptz not null default now()
);
create index regras_dose_remedio_idx on public.regras_dose (remedio_id);
create trigger regras_dose_atualizado_em before insert or update on public.regras_dose
  for each row execute function public.definir_atualizado_em();

create table public.doses (
  id text primary key,
  circulo_id text not null references public.circulos (id) on delete cascade,
  remedio_id text not null references public.remedios (id) on delete cascade,
  data date not null,
  hora time not null,
  quantidade numeric not null,
  tolerancia_minutos integer not null default 30,
  modo_prova text not null default 'toque',
  estado text not null default 'pendente',
  horario_acao timestamptz,
  num_adiamentos integer not null default 0,
  sem_alarme boolean not null default false,
  midia_storage_path text,
  atualizado_em timestamptz not null default now()
);
create index doses_circulo_idx on public.doses (circulo_id);
create index doses_remedio_idx on public.doses (remedio_id);
create trigger doses_atualizado_em before insert or update on public.doses
  for each row execute function public.definir_atualizado_em();

create table public.chamadas (
  id text primary key,
  circulo_id text not null references public.circulos (id) on delete cascade,
  iniciada_por_idoso boolean not null,
  tipo text not null,
  iniciada_em timestamptz not null,
  duracao_segundos integer not null default 0,
  resultado text not null
);
create index chamadas_circulo_idx on public.chamadas (circulo_id);

-- One heartbeat row per circle: the elder's phone upserts it.
create table public.batimentos (
  circulo_id text primary key references public.circulos (id) on delete cascade,
  pessoa_id text,
  em timestamptz not null,
  bateria integer,
  alarme_exato boolean,
  notificacoes boolean,
  fabricante text,
  versao_android integer,
  versao_app text
);

create table public.circulo_entitlements (
  circulo_id text primary key references public.circulos (id) on delete cascade,
  plano text not null default 'gratuito',
  atualizado_em timestamptz not null default now()
);

-- Product and account ------------------------------------------------------------------------

-- circulo_id carries no foreign key: an event may name a circle never published, and a refused
-- event would hold the phone's outbox back for ever.
create table public.eventos_produto (
  id text primary key,
  tipo text not null,
  circulo_id text,
  pessoa_id text,
  criado_em timestamptz not null default now(),
  payload jsonb not null default '{}',
  auth_user_id uuid default auth.uid(),
  recebido_em timestamptz not null default now()
);

create table public.mensagens_suporte (
  id text primary key,
  circulo_id text,
  prioridade text not null default 'normal',
  texto text not null,
  contexto jsonb not null default '{}',
  auth_user_id uuid default auth.uid(),
  criado_em timestamptz not null default now()
);

create table public.pesquisa_optin (
  auth_user_id uuid primary key references auth.users (id) on delete cascade,
  ativo boolean not null default false,
  atualizado_em timestamptz not null default now()
);

-- Account deletion requests: the access ends at once, the data go within 30 days.
create table public.solicitacoes_exclusao_conta (
  auth_user_id uuid primary key,
  email text,
  solicitado_em timestamptz not null default now(),
  concluida_em timestamptz
);
