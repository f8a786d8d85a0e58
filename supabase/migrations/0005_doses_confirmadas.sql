-- Family phones mark overdue doses "perdida" on their own. When such an upload reaches a dose the
-- elder already confirmed, the confirmation stays, with its action time, postponements and proof.
-- Nothing returns a dose to "pendente": a pending upload that reaches a decided dose (a phone that
-- read the dose before another phone decided it) keeps the decision the same way.
create or replace function public.manter_dose_confirmada() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  if (old.estado in ('confirmada', 'confirmada_sem_prova') and new.estado = 'perdida') or (old.estado <> 'pendente' and new.estado = 'pendente') then
    new.estado := old.estado;
    new.horario_acao := old.horario_acao;
    new.num_adiamentos := old.num_adiamentos;
    new.midia_storage_path := coalesce(new.midia_storage_path, old.midia_storage_path);
  end if;
  return new;
end
$$;
revoke execute on function public.manter_dose_confirmada() from public, anon, authenticated;

create trigger doses_manter_confirmada before update on public.doses
  for each row execute function public.manter_dose_confirmada();
