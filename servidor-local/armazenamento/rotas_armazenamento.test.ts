import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SupabaseClient } from '@supabase/supabase-js'
import type { ServidorLocal } from '../servidor.js'
import { clienteDe, emailDeTeste, entrarAnonimo, entrarPorEmail, iniciarServidorDeTeste } from '../apoio_testes.js'

// A bucket of this test only, with the app's rule: objects only under folders of one's own circles.
const FIXTURE = `
insert into storage.buckets (id, name, public) values ('t-midia', 't-midia', false) on conflict do nothing;
create table public.t_membros (circulo_id text not null, user_id uuid not null);
create policy t_midia_le on storage.objects for select to authenticated
  using (bucket_id = 't-midia' and (storage.foldername(name))[1] in
         (select circulo_id from public.t_membros where user_id = auth.uid()));
create policy t_midia_insere on storage.objects for insert to authenticated
  with check (bucket_id = 't-midia' and (storage.foldername(name))[1] in
         (select circulo_id from public.t_membros where user_id = auth.uid()));
create policy t_midia_muda on storage.objects for update to authenticated
  using (bucket_id = 't-midia' and (storage.foldername(name))[1] in
         (select circulo_id from public.t_membros where user_id = auth.uid()));
create policy t_midia_apaga on storage.objects for delete to authenticated
  using (bucket_id = 't-midia' and (storage.foldername(name))[1] in
         (select circulo_id from public.t_membros where user_id = auth.uid()));
`

let servidor: ServidorLocal
let membro: SupabaseClient
let estranho: SupabaseClient

beforeAll(async () => {
  servidor = await iniciarServidorDeTeste()
  await servidor.executarScriptComoSuperusuario(FIXTURE)
  membro = await entrarPorEmail(servidor, emailDeTeste('membro'))
  estranho = await entrarPorEmail(servidor, emailDeTeste('estranho'))
  const id = (await membro.auth.getUser()).data.user!.id
  await servidor.executarSqlComoSuperusuario(`insert into public.t_membros values ('c1', $1)`, [id])
}, 60_000)

afterAll(async () => {
  await servidor?.parar()
})

const texto = (b: Blob | null) => b!.text()

describe('dentro do próprio círculo', () => {
  it('envia, baixa, substitui com upsert e apaga', async () => {
    const balde = membro.storage.from('t-midia')
    const envio = await balde.upload('c1/fotos/r1.jpg', Buffer.from('foto 1'), { contentType: 'image/jpeg' })
    expect(envio.error).toBeNull()
    expect(envio.data?.path).toBe('c1/fotos/r1.jpg')

    const baixado = await balde.download('c1/fotos/r1.jpg')
    expect(await texto(baixado.data)).toBe('foto 1')
    expect(baixado.data?.type).toBe('image/jpeg')

    const repetido = await balde.upload('c1/fotos/r1.jpg', Buffer.from('outra'))
    expect(repetido.error).not.toBeNull()
    expect((repetido.error as { status?: number }).status).toBe(409)

    expect((await balde.upload('c1/fotos/r1.jpg', new Blob(['foto 2'], { type: 'image/jpeg' }), { upsert: true })).error).toBeNull()
    expect(await texto((await balde.download('c1/fotos/r1.jpg')).data)).toBe('foto 2')

    const apagados = await balde.remove(['c1/fotos/r1.jpg'])
    expect(apagados.data?.map((o) => o.name)).toEqual(['c1/fotos/r1.jpg'])
    expect((await balde.download('c1/fotos/r1.jpg')).error).not.toBeNull()
  })
})

describe('fora do círculo', () => {
  it('quem não é do círculo não lê, não escreve e não apaga', async () => {
    await membro.storage.from('t-midia').upload('c1/recados/m1.m4a', Buffer.from('recado'))
    const balde = estranho.storage.from('t-midia')
    expect((await balde.download('c1/recados/m1.m4a')).error).not.toBeNull()
    const escrita = await balde.upload('c1/recados/m2.m4a', Buffer.from('x'))
    expect((escrita.error as { status?: number }).status).toBe(403)
    expect((await balde.remove(['c1/recados/m1.m4a'])).data).toEqual([])
    expect((await balde.upload('c1/recados/m1.m4a', Buffer.from('troca'), { upsert: true })).error).not.toBeNull()
    expect(await texto((await membro.storage.from('t-midia').download('c1/recados/m1.m4a')).data)).toBe('recado')
    const token = (await membro.auth.getSession()).data.session!.access_token
    const pelaRotaAutenticada = await fetch(`${servidor.url}/storage/v1/object/authenticated/t-midia/c1/recados/m1.m4a`, {
      headers: { authorization: `Bearer ${token}`, apikey: servidor.chaveAnonima },
    })
    expect(await pelaRotaAutenticada.text()).toBe('recado')
  })

  it('membro também não escreve em pasta de outro círculo; anônimo e sem sessão não escrevem', async () => {
    expect((await membro.storage.from('t-midia').upload('c2/fotos/x.jpg', Buffer.from('x'))).error).not.toBeNull()
    const anonimo = await entrarAnonimo(servidor)
    expect((await anonimo.storage.from('t-midia').upload('c1/fotos/a.jpg', Buffer.from('x'))).error).not.toBeNull()
    expect((await clienteDe(servidor).storage.from('t-midia').upload('c1/fotos/b.jpg', Buffer.from('x'))).error).not.toBeNull()
  })

  it('balde inexistente é 404', async () => {
    const r = await membro.storage.from('nao-existe').upload('c1/x', Buffer.from('x'))
    expect((r.error as { status?: number }).status).toBe(404)
  })
})

describe('caminhos', () => {
  async function token() {
    return (await membro.auth.getSession()).data.session!.access_token
  }

  /** A raw request, so that no URL parser removes the dot segments first. */
  function pedidoCru(metodo: string, caminho: string, corpo?: string): Promise<number> {
    return token().then(
      (t) =>
        new Promise((resolve, reject) => {
          const url = new URL(servidor.url)
          const req = http.request(
            { host: url.hostname, port: url.port, method: metodo, path: caminho, headers: { authorization: `Bearer ${t}`, apikey: servidor.chaveAnonima } },
            (res) => {
              res.resume()
              resolve(res.statusCode ?? 0)
            },
          )
          req.on('error', reject)
          req.end(corpo)
        }),
    )
  }

  it.each([
    ['POST', '/storage/v1/object/t-midia/c1/../c2/x.jpg'],
    ['POST', '/storage/v1/object/t-midia/c1/%2E%2E/c2/x.jpg'],
    ['POST', '/storage/v1/object/t-midia/c1%2F..%2F..%2Fsegredo'],
    ['POST', '/storage/v1/object/t-midia/c1/fotos%5C..%5Cx'],
    ['POST', '/storage/v1/object/t-midia/%2Fetc%2Fpasswd'],
    ['POST', '/storage/v1/object/t-midia/c1/x%00.jpg'],
    ['GET', '/storage/v1/object/t-midia/c1/%2E%2E/%2E%2E/segredo_jwt'],
    ['GET', '/storage/v1/object/authenticated/t-midia/c1/..%2F..%2F..%2Fsegredo_jwt'],
  ])('%s %s é recusado', async (metodo, caminho) => {
    expect(await pedidoCru(metodo, caminho, metodo === 'POST' ? 'x' : undefined)).toBe(400)
  })

  it('remove com prefixo contendo .. é recusado', async () => {
    const r = await membro.storage.from('t-midia').remove(['c1/../c1/recados/m1.m4a'])
    expect(r.error).not.toBeNull()
  })
})
