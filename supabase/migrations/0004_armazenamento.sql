-- The private media bucket. Objects live at <circulo_id>/<pasta>/<arquivo>, and a caller reaches
-- only the folders of circles it belongs to. The recorded consent is written once and never
-- replaced or removed by a phone.

insert into storage.buckets (id, name, public)
values ('zelaro-midia', 'zelaro-midia', false)
on conflict (id) do nothing;

create or replace function public.pasta_de_midia_do_circulo(p_nome text, p_pastas text[]) returns boolean
  language sql stable
  set search_path = ''
as $$
  select coalesce(array_length(storage.foldername(p_nome), 1), 0) = 2
     and (storage.foldername(p_nome))[2] = any (p_pastas)
     and coalesce(storage.filename(p_nome), '') <> ''
     and public.eh_membro_do_circulo((storage.foldername(p_nome))[1])
$$;
revoke execute on function public.pasta_de_midia_do_circulo(text, text[]) from public, anon;
grant execute on function public.pasta_de_midia_do_circulo(text, text[]) to authenticated;

create policy zelaro_midia_ler on storage.objects for select to authenticated
  using (bucket_id = 'zelaro-midia'
         and public.pasta_de_midia_do_circulo(name, array['fotos', 'recados', 'provas', 'consentimento']));

-- The consent recording is the elder's own voice: only the elder's phone (or the self-care
-- manager) records it, as it alone writes the consent row.
create policy zelaro_midia_enviar on storage.objects for insert to authenticated
  with check (bucket_id = 'zelaro-midia'
              and (public.pasta_de_midia_do_circulo(name, array['fotos', 'recados', 'provas'])
                   or (public.pasta_de_midia_do_circulo(name, array['consentimento'])
                       and public.eh_idoso_do_circulo((storage.foldername(name))[1]))));

create policy zelaro_midia_substituir on storage.objects for update to authenticated
  using (bucket_id = 'zelaro-midia' and public.pasta_de_midia_do_circulo(name, array['fotos', 'recados', 'provas']))
  with check (bucket_id = 'zelaro-midia' and public.pasta_de_midia_do_circulo(name, array['fotos', 'recados', 'provas']));

create policy zelaro_midia_apagar on storage.objects for delete to authenticated
  using (bucket_id = 'zelaro-midia' and public.pasta_de_midia_do_circulo(name, array['fotos', 'recados', 'provas']));
