/*
 * Drives a real server over HTTP to check the public site, the mailbox, CORS and the JSON body
 * limit. All the tests share one server and one temporary data folder, so they depend on their
 * order: one edits `versao.json` in that folder, and a later one stops the server and replaces it
 * with another on the same folder. The suites after that use the replacement, which is why
 * requests read `servidor.url` anew instead of keeping an address.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { iniciarServidorLocal, type ServidorLocal } from '../servidor.js'

let pasta: string
let servidor: ServidorLocal

beforeAll(async () => {
  pasta = await mkdtemp(path.join(os.tmpdir(), 'zelaro-site-'))
  // Port 0 lets the system pick a free port. `appUrl` is what the invitation test expects in its
  // links; the server started later in this file has none, so that test must run before the
  // restart.
  servidor = await iniciarServidorLocal({ porta: 0, pastaDeDados: pasta, appUrl: 'http://localhost:5173' })
}, 60_000)

afterAll(async () => {
  // The server stops before its folder is removed; the `?.` covers a `beforeAll` that failed
  // before assigning it.
  await servidor?.parar()
  await rm(pasta, { recursive: true, force: true })
})

describe('site do produto', () => {
  it('publica um versao.json padrão, criado na pasta de dados e editável lá', async () => {
    const r = await fetch(`${servidor.url}/versao.json?t=${Date.now()}`)
    expect(r.status).toBe(200)
    expect(await r.json()).toMatchObject({ versionCode: 1, obrigatoria: false, apk: '/zelaro.apk', notas: [] })
    const arquivo = path.join(pasta, 'versao.json')
    expect(JSON.parse(await readFile(arquivo, 'utf8')).versionCode).toBe(1)
    // The next request must return exactly this object, with no default fields merged in and
    // without a restart.
    await writeFile(arquivo, JSON.stringify({ versionCode: 7, notas: ['Novidade'], obrigatoria: true }))
    expect(await (await fetch(`${servidor.url}/versao.json`)).json()).toEqual({ versionCode: 7, notas: ['Novidade'], obrigatoria: true })
  })

  it('as páginas de convite abrem o app nos dois formatos de link', async () => {
    const token = '0123456789abcdef0123456789abcdef'
    // The + in the query is read as a space for the heading ("Ana Maria") and written back as + in
    // the link to the app.
    const porCaminho = await (await fetch(`${servidor.url}/convite/${token}?n=Ana+Maria`)).text()
    expect(porCaminho).toContain(`href="http://localhost:5173/convite/${token}?n=Ana+Maria"`)
    expect(porCaminho).toContain('Ana Maria, você foi convidado(a)')
    const porConsulta = await (await fetch(`${servidor.url}/convite?t=${token}`)).text()
    expect(porConsulta).toContain(`href="http://localhost:5173/convite/${token}"`)
    // The path decodes to text with angle brackets, which the token pattern refuses, so the answer
    // is the 404 page and not an invitation.
    const invalido = await fetch(`${servidor.url}/convite/%3Cscript%3E`)
    expect(invalido.status).toBe(404)
    const nomeComHtml = await (await fetch(`${servidor.url}/convite/${token}?n=${encodeURIComponent('<b>x</b>')}`)).text()
    expect(nomeComHtml).not.toContain('<b>x</b>')
  })

  it('a página de download leva ao instalador', async () => {
    expect(await (await fetch(`${servidor.url}/baixar`)).text()).toContain('href="/zelaro.apk"')
    expect((await fetch(`${servidor.url}/zelaro.apk`)).status).toBe(404)
  })

  it('o segredo de assinatura fica na pasta, e a mesma pasta dá a mesma chave anônima', async () => {
    const segredo = path.join(pasta, 'segredo_jwt')
    expect((await readFile(segredo, 'utf8')).trim().length).toBeGreaterThanOrEqual(43)
    const chave = servidor.chaveAnonima
    // The running server has to let go of the folder first, since a second one on it is refused,
    // as the end of this test checks. The same anonymous key afterwards shows that it survives a
    // restart, so clients already configured with it keep working.
    await servidor.parar()
    servidor = await iniciarServidorLocal({ porta: 0, pastaDeDados: pasta })
    expect(servidor.chaveAnonima).toBe(chave)
    // A second server on the same folder would corrupt the database.
    await expect(iniciarServidorLocal({ porta: 0, pastaDeDados: pasta })).rejects.toThrow(/em uso/)
  }, 60_000)
})

describe('caixa de correio', () => {
  it('mostra neste computador o código enviado, com o HTML escapado', async () => {
    const r = await fetch(`${servidor.url}/auth/v1/otp`, {
      method: 'POST',
      headers: { apikey: servidor.chaveAnonima, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'qui@exemplo.com' }),
    })
    expect(r.status).toBe(200)
    const codigo = servidor.caixaDeCorreio.codigoPara('qui@exemplo.com')!
    expect(codigo).toMatch(/^\d{6}$/)
    // This request comes from the same machine, which is what the mailbox page requires; from
    // another address it would answer 403.
    const pagina = await (await fetch(`${servidor.url}/_correio`)).text()
    expect(pagina).toContain(codigo)
    expect(pagina).toContain('qui@exemplo.com')
  })
})

describe('CORS', () => {
  it('permite as origens do app e os cabeçalhos do supabase-js, e expõe content-range', async () => {
    // A preflight as a browser sends it: it lists the headers the real request will carry and has
    // no API key itself.
    const r = await fetch(`${servidor.url}/rest/v1/x`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'apikey, authorization, x-client-info, prefer, content-type',
      },
    })
    expect(r.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    expect(r.headers.get('access-control-allow-headers')).toContain('x-upsert')
    // supabase-js marks a request it retries after a network failure
    expect(r.headers.get('access-control-allow-headers')).toContain('x-retry-count')
    // Another local host and port is accepted too, not just the app's own address.
    const get = await fetch(`${servidor.url}/versao.json`, { headers: { origin: 'http://127.0.0.1:4000' } })
    expect(get.headers.get('access-control-expose-headers')).toContain('content-range')
    // A foreign origin still gets a response, but without the allow header the browser keeps it
    // from the calling page.
    const estranha = await fetch(`${servidor.url}/versao.json`, { headers: { origin: 'https://malicioso.example' } })
    expect(estranha.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('põe os cabeçalhos na resposta da rota, também num erro, sem mudar os dela', async () => {
    // One error and one success: the first path is called without an API key and gives 401, yet it
    // must carry the same CORS headers, or the browser would hide the error from the app.
    for (const [caminho, status] of [['/rest/v1/x', 401], ['/versao.json', 200]] as const) {
      const r = await fetch(`${servidor.url}${caminho}`, { headers: { origin: 'http://localhost:5173' } })
      expect(r.status).toBe(status)
      expect(r.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
      // An exact match, so the list appearing twice in the header would fail here. `vary` and
      // `content-type` are matched loosely because the route may add to them.
      expect(r.headers.get('access-control-expose-headers')).toBe('content-range,content-length,x-supabase-api-version,preference-applied')
      expect(r.headers.get('vary')).toContain('Origin')
      expect(r.headers.get('content-type')).toContain('application/json')
    }
  })

  it('recusa corpo JSON acima de 5 MB, com ou sem o tamanho declarado', async () => {
    // 5,300,000 characters plus 8 of JSON syntax make 5,300,008 bytes, just over 5 MiB
    // (5,242,880).
    const corpo = JSON.stringify({ a: 'x'.repeat(5_300_000) })
    const declarado = await fetch(`${servidor.url}/rest/v1/x`, {
      method: 'POST',
      headers: { apikey: servidor.chaveAnonima, 'content-type': 'application/json' },
      body: corpo,
    })
    expect(declarado.status).toBe(413)
    const bytes = new TextEncoder().encode(corpo)
    // A stream has no known length, so no content-length is sent and the server has to count the
    // bytes as they arrive. `duplex: 'half'` is required by fetch for a streamed request body.
    const emPedacos = await fetch(`${servidor.url}/rest/v1/x`, {
      method: 'POST',
      headers: { apikey: servidor.chaveAnonima, 'content-type': 'application/json' },
      body: new ReadableStream({
        start(c) {
          // Pieces of 1 MiB: five full ones reach 5,242,880 bytes and the sixth, of 57,128, goes
          // over the limit.
          for (let i = 0; i < bytes.length; i += 1 << 20) c.enqueue(bytes.subarray(i, i + (1 << 20)))
          c.close()
        },
      }),
      duplex: 'half',
    } as RequestInit)
    expect(emPedacos.status).toBe(413)
    const pequeno = await fetch(`${servidor.url}/rest/v1/x`, {
      method: 'POST',
      headers: { apikey: servidor.chaveAnonima, 'content-type': 'application/json' },
      body: new ReadableStream({
        start(c) {
          c.enqueue(new TextEncoder().encode('{"a": 1}'))
          c.close()
        },
      }),
      duplex: 'half',
    } as RequestInit)
    // A small streamed body passes the limit and gets as far as the 404 for `x`, so streaming by
    // itself is not what caused the 413.
    expect(pequeno.status).toBe(404)
  })
})
