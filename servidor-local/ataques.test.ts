// The server as an attacker meets it: plain HTTP from chosen source addresses (every 127.x.y.z
// reaches the loopback), counted attempts, and every reply below 500.
import http from 'node:http'
import { randomBytes, randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SupabaseClient } from '@supabase/supabase-js'
import type { ServidorLocal } from './servidor.js'
import { emailDeTeste, entrarAnonimo, entrarPorEmail, iniciarServidorDeTeste, publicarPinDeTeste } from './apoio_testes.js'

interface Resposta {
  status: number
  cabecalhos: http.IncomingHttpHeaders
  texto: string
  json(): Record<string, unknown>
}

interface Pedido {
  de?: string
  metodo?: string
  caminho: string
  cabecalhos?: Record<string, string>
  corpo?: string | Buffer
  /** Sends the anon key unless false. */
  chave?: boolean
  token?: string
}

function pedir(servidor: ServidorLocal, p: Pedido): Promise<Resposta> {
  const url = new URL(servidor.url)
  const cabecalhos: Record<string, string> = { ...p.cabecalhos }
  if (p.chave !== false) cabecalhos.apikey = servidor.chaveAnonima
  if (p.token) cabecalhos.authorization = `Bearer ${p.token}`
  if (p.corpo !== undefined && !cabecalhos['content-type']) cabecalhos['content-type'] = 'application/json'
  return new Promise((resolve, reject) => {
    const r = http.request(
      { host: url.hostname, port: url.port, method: p.metodo ?? 'GET', path: p.caminho, headers: cabecalhos, localAddress: p.de },
      (res) => {
        const partes: Buffer[] = []
        res.on('data', (b: Buffer) => partes.push(b))
        res.on('end', () => {
          const texto = Buffer.concat(partes).toString('utf8')
          resolve({ status: res.statusCode!, cabecalhos: res.headers, texto, json: () => JSON.parse(texto) as Record<string, unknown> })
        })
      },
    )
    r.on('error', reject)
    if (p.corpo !== undefined) r.write(p.corpo)
    r.end()
  })
}

/** A new anonymous session opened from address `de`: its access token. */
async function sessaoAnonima(servidor: ServidorLocal, de: string): Promise<string> {
  const r = await pedir(servidor, { de, metodo: 'POST', caminho: '/auth/v1/signup', corpo: '{}' })
  expect(r.status).toBe(200)
  return r.json().access_token as string
}

async function rpc(servidor: ServidorLocal, de: string, token: string, nome: string, args: Record<string, unknown>) {
  const r = await pedir(servidor, { de, metodo: 'POST', caminho: `/rest/v1/rpc/${nome}`, token, corpo: JSON.stringify(args) })
  expect(r.status, r.texto).toBe(200)
  return r.json()
}

async function tokenDe(cliente: SupabaseClient): Promise<string> {
  return (await cliente.auth.getSession()).data.session!.access_token
}

/** A circle whose family waits for the elder's phone, published from 127.0.0.1. */
async function circuloEsperandoOIdoso(servidor: ServidorLocal, nome: string, pin: string) {
  const familia = await entrarPorEmail(servidor, emailDeTeste(nome))
  const uid = (await familia.auth.getUser()).data.user!.id
  const circuloId = randomUUID()
  await familia.from('circulos').insert({ id: circuloId, gestor_auth_user_id: uid, tipo_relacao: 'filho_a' }).throwOnError()
  await familia.from('pessoas').insert({ id: randomUUID(), circulo_id: circuloId, auth_user_id: uid, papel: 'gestor', nome: 'Rita', telefone: '11911112222' }).throwOnError()
  await familia.from('idosos').insert({ circulo_id: circuloId, nome: 'Maria' }).throwOnError()
  await publicarPinDeTeste(familia, circuloId, pin, new Date(Date.now() + 15 * 60_000))
  return { familia, circuloId, pin }
}

const PIN_CERTO = '482913'
const errado = (i: number) => String(100000 + i)

describe('adivinhar o PIN', () => {
  let servidor: ServidorLocal
  let alvo: Awaited<ReturnType<typeof circuloEsperandoOIdoso>>
  beforeAll(async () => {
    servidor = await iniciarServidorDeTeste()
    alvo = await circuloEsperandoOIdoso(servidor, 'alvo', PIN_CERTO)
  }, 60_000)
  afterAll(() => servidor?.parar())

  it('conta por sessão, por endereço e no total; uma sessão nova não recomeça nada', async () => {
    // [address, new session?, circle id?, PIN, expected "erro" (or null for a pairing), attempts left]
    type Passo = [string, boolean, boolean, string, string | null, number?]
    const passos: Passo[] = [
      // One session: 5 misses, then even the right PIN is refused.
      ['127.0.0.2', true, false, errado(1), 'pin_incorreto_ou_expirado', 4],
      ['127.0.0.2', false, false, errado(2), 'pin_incorreto_ou_expirado', 3],
      ['127.0.0.2', false, false, errado(3), 'pin_incorreto_ou_expirado', 2],
      ['127.0.0.2', false, false, errado(4), 'pin_incorreto_ou_expirado', 1],
      ['127.0.0.2', false, false, errado(5), 'bloqueado'],
      ['127.0.0.2', false, false, PIN_CERTO, 'bloqueado'],
      // Fresh sessions from the same address meet the address's count: 5 spent, 15 more reach 20.
      ...Array.from({ length: 5 }, (_, s) =>
        Array.from({ length: 3 }, (_, i): Passo => ['127.0.0.2', i === 0, false, errado(10 + s * 3 + i), s === 4 && i === 2 ? 'bloqueado' : 'pin_incorreto_ou_expirado']),
      ).flat(),
      ['127.0.0.2', true, false, errado(30), 'bloqueado'],
      ['127.0.0.2', true, false, PIN_CERTO, 'bloqueado'],
    ]
    // 20 misses and the publication's check so far: the total (30) stops the 9th more.
    for (let i = 0; i < 9; i++) passos.push([`127.0.1.${i + 1}`, true, false, errado(40 + i), i < 8 ? 'pin_incorreto_ou_expirado' : 'bloqueado'])
    passos.push(['127.0.2.1', true, false, PIN_CERTO, 'bloqueado'])
    // The QR code names the circle: the total does not hold it back.
    passos.push(['127.0.2.2', true, true, PIN_CERTO, null])

    let token = ''
    for (const [n, [de, nova, comCirculo, pin, erro, restantes]] of passos.entries()) {
      if (nova) token = await sessaoAnonima(servidor, de)
      const r = await rpc(servidor, de, token, 'parear_idoso', { p_circulo: comCirculo ? alvo.circuloId : null, p_pin: pin })
      if (erro === null) expect(r, `passo ${n}`).toMatchObject({ circulo_id: alvo.circuloId })
      else expect(r.erro, `passo ${n}: ${JSON.stringify(r)}`).toBe(erro)
      if (restantes !== undefined) expect(r.tentativas_restantes, `passo ${n}`).toBe(restantes)
      if (erro === 'bloqueado') expect(Date.parse(r.bloqueado_ate as string)).toBeGreaterThan(Date.now())
    }
    // A new code waits for the total's window as well, and says so without comparing.
    const outro = await entrarPorEmail(servidor, emailDeTeste('outra-familia'))
    const uid = (await outro.auth.getUser()).data.user!.id
    await outro.from('circulos').insert({ id: 'c-outro', gestor_auth_user_id: uid }).throwOnError()
    const { data } = await outro.rpc('conferir_pin_de_pareamento', { p_circulo: 'c-outro', p_pin: PIN_CERTO }).throwOnError()
    expect(data).toMatchObject({ erro: 'muitos_codigos' })
  })
})

describe('a publicação não é um oráculo', () => {
  let servidor: ServidorLocal
  let alvo: Awaited<ReturnType<typeof circuloEsperandoOIdoso>>
  let atacante: SupabaseClient
  const circulos = Array.from({ length: 21 }, (_, i) => `c-atacante-${i}`)
  beforeAll(async () => {
    servidor = await iniciarServidorDeTeste()
    alvo = await circuloEsperandoOIdoso(servidor, 'alvo', PIN_CERTO)
    atacante = await entrarAnonimo(servidor)
    const uid = (await atacante.auth.getUser()).data.user!.id
    await atacante.from('circulos').insert(circulos.map((id) => ({ id, gestor_auth_user_id: uid }))).throwOnError()
  }, 60_000)
  afterAll(() => servidor?.parar())

  it('gravar um PIN vivo de outro círculo sem conferir não diz que está em uso', async () => {
    const linhas = circulos.map((circulo_id, i) => ({ circulo_id, pin: i === 7 ? PIN_CERTO : errado(i), expira_em: new Date(Date.now() + 600_000).toISOString() }))
    for (const corpo of [linhas, [linhas[7]!]]) {
      const r = await atacante.from('pareamentos').upsert(corpo)
      expect(r.status).toBe(400)
      expect(r.error?.message).toMatch(/^pin_nao_conferido/)
    }
  })

  it('a conferência conta mesmo quando o pedido seguinte falha; um pedido grava um só código', async () => {
    const token = await tokenDe(atacante)
    const respostas: string[] = []
    for (let i = 0; i < 11; i++) {
      const r = await rpc(servidor, '127.0.0.9', token, 'conferir_pin_de_pareamento', { p_circulo: circulos[i], p_pin: i === 3 ? PIN_CERTO : errado(i) })
      respostas.push((r.erro as string | undefined) ?? 'ok')
      // A batch of two codes, both checked, is refused as a whole.
      const lote = await pedir(servidor, {
        de: '127.0.0.9', metodo: 'POST', caminho: '/rest/v1/pareamentos', token,
        cabecalhos: { prefer: 'resolution=merge-duplicates' },
        corpo: JSON.stringify([circulos[i], circulos[Math.max(0, i - 1)]].map((circulo_id, k) => ({
          circulo_id, pin: k === 0 ? errado(i) : errado(i - 1), expira_em: new Date(Date.now() + 600_000).toISOString(),
        }))),
      })
      expect(lote.status).toBe(400)
    }
    expect(respostas).toEqual(['ok', 'ok', 'ok', 'pin_em_uso', 'ok', 'ok', 'ok', 'ok', 'ok', 'ok', 'muitos_codigos'])
    // A checked PIN is written, one code per request.
    await atacante.from('pareamentos').insert({ circulo_id: circulos[9], pin: errado(9), expira_em: new Date(Date.now() + 600_000).toISOString() }).throwOnError()
  })

  it('um procedimento chamado por GET não escreve, então não compara', async () => {
    const token = await entrarAnonimo(servidor).then(tokenDe)
    const r = await pedir(servidor, { caminho: `/rest/v1/rpc/parear_idoso?p_circulo=${alvo.circuloId}&p_pin=${PIN_CERTO}`, token })
    expect(r.status).toBe(405)
    expect(r.texto).not.toContain(alvo.circuloId)
  })
})

describe('convites, lugares no círculo e círculos cruzados', () => {
  let servidor: ServidorLocal
  let gestora: SupabaseClient
  let circuloId: string
  let pessoaGestora: string
  const convite = async (token: string) =>
    gestora.from('convites').insert({ token, circulo_id: circuloId, nome: 'Convidado', criado_por: pessoaGestora, expira_em: new Date(Date.now() + 86_400_000).toISOString() })
  beforeAll(async () => {
    servidor = await iniciarServidorDeTeste()
    const alvo = await circuloEsperandoOIdoso(servidor, 'gestora', PIN_CERTO)
    gestora = alvo.familia
    circuloId = alvo.circuloId
    pessoaGestora = ((await gestora.from('pessoas').select('id').eq('papel', 'gestor').single().throwOnError()).data as { id: string }).id
  }, 60_000)
  afterAll(() => servidor?.parar())

  it('só guarda tokens do formato do app; tokens errados contam e bloqueiam', async () => {
    for (const token of ['7', '', 'A'.repeat(32), 'g'.repeat(32), '0'.repeat(31)]) {
      const r = await convite(token)
      expect([r.status, r.error?.code], token).toEqual([400, '23514'])
    }
    expect((await convite('0123456789abcdef0123456789abcdef')).error).toBeNull()
    const parente = await entrarPorEmail(servidor, emailDeTeste('adivinha'))
    const respostas = []
    for (let i = 0; i < 11; i++) {
      const { data } = await parente.rpc('resgatar_convite', { p_token: i === 10 ? '0123456789abcdef0123456789abcdef' : String(i), p_nome: 'Tio' }).throwOnError()
      respostas.push((data as { erro?: string }).erro)
    }
    expect(respostas).toEqual([...Array(9).fill('convite_invalido'), 'bloqueado', 'bloqueado'])
  })

  it('dois resgates ao mesmo tempo num círculo de 9 pessoas: um entra, o outro ouve limite_do_plano; o idoso ainda entra', async () => {
    // The manager and 7 relatives: 8 people besides the elder.
    for (let i = 0; i < 7; i++) {
      const token = randomUUID().replaceAll('-', '')
      await convite(token).then((r) => expect(r.error).toBeNull())
      const parente = await entrarPorEmail(servidor, emailDeTeste(`parente${i}`))
      expect((await parente.rpc('resgatar_convite', { p_token: token, p_nome: `P${i}` }).throwOnError()).data).toMatchObject({ circulo_id: circuloId })
    }
    const tokens = [randomUUID().replaceAll('-', ''), randomUUID().replaceAll('-', '')]
    for (const t of tokens) expect((await convite(t)).error).toBeNull()
    const ultimos = await Promise.all(tokens.map((_, i) => entrarPorEmail(servidor, emailDeTeste(`ultimo${i}`))))
    // A slow insert keeps the first redemption open while the second counts.
    await servidor.executarScriptComoSuperusuario(`
      create function public.t_devagar() returns trigger language plpgsql as $$ begin perform pg_sleep(0.3); return new; end $$;
      create trigger t_devagar before insert on public.pessoas for each row execute function public.t_devagar();`)
    // From two addresses: one address's attempts queue on its own count.
    const respostas = await Promise.all(ultimos.map(async (cliente, i) =>
      rpc(servidor, `127.0.3.${i + 1}`, await tokenDe(cliente), 'resgatar_convite', { p_token: tokens[i], p_nome: 'Último' })))
    await servidor.executarScriptComoSuperusuario('drop trigger t_devagar on public.pessoas; drop function public.t_devagar();')
    expect(respostas.map((r) => r.erro ?? 'ok').sort()).toEqual(['limite_do_plano', 'ok'])
    const idoso = await entrarAnonimo(servidor)
    expect((await idoso.rpc('parear_idoso', { p_circulo: circuloId, p_pin: PIN_CERTO }).throwOnError()).data).toHaveProperty('pessoa_id')
    const [{ n }] = (await servidor.executarSqlComoSuperusuario<{ n: number }>('select count(*)::int n from public.pessoas where circulo_id = $1', [circuloId])) as [{ n: number }]
    expect(n).toBe(10)
  })

  it('um parente de dois círculos não cruza doses e remédios entre eles', async () => {
    const a = await circuloEsperandoOIdoso(servidor, 'dupla', '510001')
    const uid = (await a.familia.auth.getUser()).data.user!.id
    const b = randomUUID()
    await a.familia.from('circulos').insert({ id: b, gestor_auth_user_id: uid }).throwOnError()
    await a.familia.from('pessoas').insert({ id: randomUUID(), circulo_id: b, auth_user_id: uid, papel: 'gestor', nome: 'Rita' }).throwOnError()
    const remedio = (id: string, circulo: string) => ({ id, circulo_id: circulo, nome_exibido: 'Losartana', quantidade_por_dose: 1 })
    await a.familia.from('remedios').insert([remedio('ra', a.circuloId), remedio('rb', b)]).throwOnError()
    const dose = { id: 'd1', circulo_id: a.circuloId, data: '2026-05-01', hora: '08:00', quantidade: 1 }
    const casos: [string, PromiseLike<{ status: number }>, number][] = [
      ['dose de A com remédio de B', a.familia.from('doses').insert({ ...dose, remedio_id: 'rb' }), 403],
      ['dose de A com remédio de A', a.familia.from('doses').insert({ ...dose, remedio_id: 'ra' }), 201],
      ['a dose passa a apontar para B', a.familia.from('doses').update({ remedio_id: 'rb' }).eq('id', 'd1'), 403],
      ['o remédio de B vai para A', a.familia.from('remedios').update({ circulo_id: a.circuloId }).eq('id', 'rb'), 403],
      ['upsert do remédio de B em A', a.familia.from('remedios').upsert(remedio('rb', a.circuloId)), 403],
    ]
    for (const [nome, pedido, status] of casos) expect((await pedido).status, nome).toBe(status)
    const { data } = await a.familia.from('doses').select('remedio_id').throwOnError()
    expect(data).toEqual([{ remedio_id: 'ra' }])
  })
})

describe('pedidos malformados, chaves e arquivos servidos', () => {
  let servidor: ServidorLocal
  let relogio = Date.now()
  let familia: Awaited<ReturnType<typeof circuloEsperandoOIdoso>>
  beforeAll(async () => {
    servidor = await iniciarServidorDeTeste({ agora: () => relogio })
    familia = await circuloEsperandoOIdoso(servidor, 'sondas', '610001')
  }, 60_000)
  afterAll(() => servidor?.parar())

  it('nada que um cliente mande recebe 5xx', async () => {
    const token = await tokenDe(familia.familia)
    const fundo = (n: number) => '['.repeat(n) + ']'.repeat(n)
    const multipart = (tipo: string) => ({ 'content-type': tipo })
    // [what, request, exact status (else any 4xx)]
    const sondas: [string, Pedido, number?][] = [
      ['NUL num apelido do select', { caminho: '/rest/v1/remedios?select=%00:id' }, 400],
      ['NUL num nome entre aspas', { caminho: '/rest/v1/remedios?select=%22a%00%22' }, 400],
      ['NUL no nome de um filtro', { caminho: '/rest/v1/remedios?%00=eq.1' }, 400],
      ['NUL no valor de um filtro', { caminho: '/rest/v1/remedios?id=eq.%00', token }, 400],
      ['NUL numa lista', { caminho: '/rest/v1/remedios?id=in.(a,%00)', token }, 400],
      ['controle num nome', { caminho: '/rest/v1/remedios?select=id%01' }, 400],
      ['JSON com 10.000 níveis', { metodo: 'POST', caminho: '/rest/v1/remedios', token, corpo: fundo(10_000) }, 400],
      ['JSON fundo num argumento', { metodo: 'POST', caminho: '/rest/v1/rpc/parear_idoso', token, corpo: `{"p_circulo":null,"p_pin":${fundo(500)}}` }, 400],
      ['NUL num argumento', { metodo: 'POST', caminho: '/rest/v1/rpc/parear_idoso', token, corpo: '{"p_circulo":"\\u0000","p_pin":"123456"}' }, 400],
      ['NUL num argumento por GET', { caminho: '/rest/v1/rpc/parear_idoso?p_circulo=%00&p_pin=1', token }, 400],
      ['argumento que não é do tipo', { metodo: 'POST', caminho: '/rest/v1/rpc/decidir_familiar', token, corpo: '{"p_pessoa":"x","p_aceita":"talvez"}' }, 400],
      ['corpo que não é objeto', { metodo: 'POST', caminho: '/rest/v1/rpc/parear_idoso', token, corpo: '"texto"' }, 400],
      ['id grande demais para o índice', { metodo: 'POST', caminho: '/rest/v1/remedios', token, corpo: JSON.stringify({ id: randomBytes(6000).toString('hex'), circulo_id: familia.circuloId, nome_exibido: 'A', quantidade_por_dose: 1 }) }, 400],
      ['número fora do JSON', { metodo: 'POST', caminho: '/rest/v1/remedios', token, corpo: `{"id":"r","circulo_id":"${familia.circuloId}","nome_exibido":"A","quantidade_por_dose":1e400}` }],
      ['data que não é data', { metodo: 'POST', caminho: '/rest/v1/doses', token, corpo: '{"id":"d","circulo_id":"x","remedio_id":"y","data":"ontem","hora":"8","quantidade":1}' }],
      ['limite enorme', { caminho: '/rest/v1/remedios?limit=99999999999' }, 400],
      ['ordem desconhecida', { caminho: '/rest/v1/remedios?order=id.de_lado' }, 400],
      ['faixa invertida', { caminho: '/rest/v1/remedios', cabecalhos: { range: '5-1' } }],
      ['escape inválido no caminho', { caminho: '/rest/v1/%E0%A4%A' }],
      ['multipart sem fronteira', { metodo: 'POST', caminho: '/storage/v1/object/zelaro-midia/x/fotos/a.jpg', token, cabecalhos: multipart('multipart/form-data'), corpo: 'lixo' }, 400],
      ['multipart quebrado', { metodo: 'POST', caminho: '/storage/v1/object/zelaro-midia/x/fotos/a.jpg', token, cabecalhos: multipart('multipart/form-data; boundary=zz'), corpo: '--zz\r\nContent-Disposition: form-data; name="f"; filename="a"\r\n\r\nsem fim' }, 400],
      ['JSON fundo ao apagar arquivos', { metodo: 'DELETE', caminho: '/storage/v1/object/zelaro-midia', token, corpo: `{"prefixes":${fundo(5000)}}` }, 400],
      ['NUL no caminho do arquivo', { caminho: '/storage/v1/object/zelaro-midia/%00/fotos/a.jpg', token }, 400],
      ['JSON fundo nos dados do código', { metodo: 'POST', caminho: '/auth/v1/otp', corpo: `{"email":"a@b.com","data":${fundo(10_000)}}` }, 400],
      ['NUL no e-mail', { metodo: 'POST', caminho: '/auth/v1/otp', corpo: '{"email":"a\\u0000@b.com"}' }, 400],
      ['NUL no código', { metodo: 'POST', caminho: '/auth/v1/verify', corpo: '{"type":"email","email":"a@b.com","token":"\\u0000"}' }],
      ['NUL na renovação', { metodo: 'POST', caminho: '/auth/v1/token?grant_type=refresh_token', corpo: '{"refresh_token":"\\u0000"}' }],
      ['metadados fundos', { metodo: 'PUT', caminho: '/auth/v1/user', token, corpo: `{"data":${fundo(10_000)}}` }, 400],
      ['formulário de consentimento quebrado', { metodo: 'POST', caminho: '/auth/v1/authorize/consentir', cabecalhos: multipart('multipart/form-data; boundary=zz'), corpo: '--zz\r\nsem fim' }, 400],
    ]
    for (const [nome, pedido, status] of sondas) {
      const r = await pedir(servidor, pedido)
      if (status !== undefined) expect(r.status, `${nome}: ${r.texto.slice(0, 200)}`).toBe(status)
      else expect(r.status, `${nome}: ${r.texto.slice(0, 200)}`).toBeGreaterThanOrEqual(400)
      expect(r.status, nome).toBeLessThan(500)
      if (pedido.caminho.startsWith('/rest/') && r.status === 400) expect(Object.keys(r.json()).sort(), nome).toEqual(['code', 'details', 'hint', 'message'])
    }
  })

  it('sem a chave do projeto, ou com outra, as rotas da API respondem 401; site, versão e correio seguem abertos', async () => {
    const usuario = await tokenDe(familia.familia)
    const rotas: Pedido[] = [
      { caminho: '/rest/v1/remedios' },
      { metodo: 'POST', caminho: '/rest/v1/rpc/parear_idoso', corpo: '{"p_circulo":null,"p_pin":"123456"}', token: usuario },
      { metodo: 'POST', caminho: '/auth/v1/otp', corpo: '{"email":"sem-chave@exemplo.com"}' },
      { metodo: 'POST', caminho: '/auth/v1/signup', corpo: '{}' },
      { caminho: '/auth/v1/user', token: usuario },
      { caminho: '/auth/v1/settings' },
      { caminho: `/storage/v1/object/zelaro-midia/${familia.circuloId}/fotos/a.jpg`, token: usuario },
    ]
    const chavesErradas = [
      undefined,
      usuario,
      'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoic2VydmljZV9yb2xlIiwiZXhwIjo0MDAwMDAwMDAwfQ.assinatura-falsa',
    ]
    for (const rota of rotas) {
      for (const chave of chavesErradas) {
        const r = await pedir(servidor, { ...rota, chave: false, cabecalhos: chave ? { apikey: chave } : {} })
        expect(r.status, `${rota.caminho} com ${chave ? 'chave errada' : 'nenhuma chave'}`).toBe(401)
      }
    }
    expect(servidor.caixaDeCorreio.codigoPara('sem-chave@exemplo.com')).toBeUndefined()
    // The key as a query parameter, as the hosted gateway takes it.
    expect((await pedir(servidor, { caminho: `/rest/v1/remedios?apikey=${servidor.chaveAnonima}`, chave: false, token: usuario })).status).toBe(200)
    for (const caminho of ['/versao.json', '/_correio', '/baixar', '/convite/0123456789abcdef0123456789abcdef', '/auth/v1/authorize?provider=google']) {
      expect((await pedir(servidor, { caminho, chave: false })).status, caminho).toBeLessThan(400)
    }
  })

  it('arquivos guardados voltam com nosniff, e só imagem, áudio e vídeo abrem no lugar', async () => {
    const balde = familia.familia.storage.from('zelaro-midia')
    const casos: [string, string, boolean][] = [
      ['pagina.html', 'text/html', false],
      ['desenho.svg', 'image/svg+xml', false],
      ['script.js', 'application/javascript', false],
      ['foto.jpg', 'image/jpeg', true],
      ['recado.m4a', 'audio/mp4', true],
      ['prova.mp4', 'video/mp4', true],
    ]
    const token = await tokenDe(familia.familia)
    for (const [nome, tipo, emLinha] of casos) {
      const caminho = `${familia.circuloId}/fotos/${nome}`
      expect((await balde.upload(caminho, new Blob(['<script>alert(1)</script>'], { type: tipo }))).error).toBeNull()
      const r = await pedir(servidor, { caminho: `/storage/v1/object/zelaro-midia/${caminho}`, token })
      expect(r.status).toBe(200)
      expect(r.cabecalhos['x-content-type-options'], nome).toBe('nosniff')
      expect(r.cabecalhos['content-disposition'], nome).toBe(emLinha ? undefined : 'attachment')
    }
  })

  it('o limite de códigos por e-mail é de cada endereço pedido e de cada origem', async () => {
    const pedirCodigo = (email: string, de = '127.0.4.1') =>
      pedir(servidor, { de, metodo: 'POST', caminho: '/auth/v1/otp', corpo: JSON.stringify({ email }) }).then((r) => r.status)
    const statusDaMesma: number[] = []
    for (let i = 0; i < 6; i++) {
      relogio += 61_000
      statusDaMesma.push(await pedirCodigo('mesma@exemplo.com', '127.0.4.9'))
    }
    expect(statusDaMesma).toEqual([200, 200, 200, 200, 200, 429])
    // Made-up addresses spend the sender's budget only.
    const inventados: number[] = []
    for (let i = 0; i < 31; i++) inventados.push(await pedirCodigo(`inventado${i}@exemplo.com`))
    expect(inventados.slice(0, 30).every((s) => s === 200)).toBe(true)
    expect(inventados[30]).toBe(429)
    expect(await pedirCodigo('pessoa.real@exemplo.com', '127.0.4.2')).toBe(200)
    expect(servidor.caixaDeCorreio.codigoPara('pessoa.real@exemplo.com')).toMatch(/^\d{6}$/)
  })
})
