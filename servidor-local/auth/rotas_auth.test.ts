/*
 * Drives the auth routes end to end: supabase-js clients and plain fetch calls talk to one local
 * server that is started before the tests and stopped after them. Codes and links are read back
 * from the server's in-memory mailbox, and a REST table shows which tokens still open data.
 * Server, database and rate windows are shared, so the sign-in tests use different e-mail
 * addresses. Time comes from one variable that the tests move by hand; they run in order and build
 * on its value, so moving a test changes the clock the later ones see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createClient } from '@supabase/supabase-js'
import { SignJWT, decodeJwt } from 'jose'
import ws from 'ws'
import type { ServidorLocal } from '../servidor.js'
import { clienteDe, entrarAnonimo, entrarPorEmail, iniciarServidorDeTeste } from '../apoio_testes.js'

let servidor: ServidorLocal
/**
 * Milliseconds since the epoch. The server is given a function that reads this variable, not a
 * copy of its value, so a later change counts from the next call and an hour can pass without
 * waiting.
 */
let relogio = Date.parse('2026-05-01T12:00:00Z')

beforeAll(async () => {
  servidor = await iniciarServidorDeTeste({
    agora: () => relogio,
    limites: { anonimosPorHora: 4 },
  })
  // This table gives the REST checks something to read. The owner column defaults to auth.uid()
  // and the policy compares against it, so a signed-in insert needs nothing but an id.
  await servidor.executarScriptComoSuperusuario(`
    create table public.t_notas (id text primary key, dono uuid not null default auth.uid());
    alter table public.t_notas enable row level security;
    create policy dono on public.t_notas for all to authenticated using (dono = auth.uid()) with check (dono = auth.uid());`)
}, 60_000)

afterAll(async () => {
  // The optional call covers a start-up that failed before the variable was assigned; a plain call
  // would add a second error on top of the real one.
  await servidor?.parar()
})

/**
 * Each client keeps its PKCE verifier in its own memory, because persistSession is off. Two calls
 * therefore give two clients that cannot finish each other's sign-in.
 */
function clientePkce() {
  return createClient(servidor.url, servidor.chaveAnonima, {
    realtime: { transport: ws as unknown as typeof WebSocket },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'pkce' },
  })
}

describe('código por e-mail', () => {
  it('entra com o código lido na caixa de correio', async () => {
    // The spaces and capitals are deliberate: the server trims and lowercases the address before
    // storing it, and the expectations below ask for the normalised form.
    const cliente = await entrarPorEmail(servidor, ' Carla@Exemplo.com ')
    const { data } = await cliente.auth.getUser()
    expect(data.user?.email).toBe('carla@exemplo.com')
    expect(data.user?.is_anonymous).toBe(false)
    const { data: s } = await cliente.auth.getSession()
    const claims = decodeJwt(s.session!.access_token)
    expect(claims).toMatchObject({ role: 'authenticated', aud: 'authenticated', is_anonymous: false, email: 'carla@exemplo.com' })
    expect(typeof claims.session_id).toBe('string')
  })

  it('recusa código errado com um erro "otp" e queima o código depois de 5 erros', async () => {
    relogio += 120_000
    const cliente = clienteDe(servidor)
    await cliente.auth.signInWithOtp({ email: 'dani@exemplo.com' })
    const certo = servidor.caixaDeCorreio.codigoPara('dani@exemplo.com')!
    // A random code could happen to be 000000, so the wrong guess switches to 111111 in that case
    // and can never match.
    const errado = certo === '000000' ? '111111' : '000000'
    // The stored miss count goes from 0 to 5 here. The fifth request reads 4, and 4 + 1 reaches
    // the limit, so the row is deleted.
    for (let i = 0; i < 5; i++) {
      const r = await cliente.auth.verifyOtp({ email: 'dani@exemplo.com', token: errado, type: 'email' })
      expect(r.error?.code).toBe('otp_expired')
      expect(r.error?.status).toBe(403)
    }
    // The right code now finds no row and gets the same error as a wrong one, so the answer does
    // not reveal that the guess was correct.
    const tarde = await cliente.auth.verifyOtp({ email: 'dani@exemplo.com', token: certo, type: 'email' })
    expect(tarde.error?.code).toBe('otp_expired')
  })

  it('o código vence em uma hora', async () => {
    relogio += 120_000
    const cliente = clienteDe(servidor)
    await cliente.auth.signInWithOtp({ email: 'vera@exemplo.com' })
    const codigo = servidor.caixaDeCorreio.codigoPara('vera@exemplo.com')!
    // One second past the 3,600,000 ms validity; the lookup wants an expiry strictly later than
    // the current time.
    relogio += 3601_000
    const r = await cliente.auth.verifyOtp({ email: 'vera@exemplo.com', token: codigo, type: 'email' })
    expect(r.error?.code).toBe('otp_expired')
  })

  it('limita um código por endereço a cada 60 s', async () => {
    relogio += 120_000
    const cliente = clienteDe(servidor)
    expect((await cliente.auth.signInWithOtp({ email: 'edu@exemplo.com' })).error).toBeNull()
    const segundo = await cliente.auth.signInWithOtp({ email: 'edu@exemplo.com' })
    expect(segundo.error?.status).toBe(429)
    expect(segundo.error?.code).toBe('over_email_send_rate_limit')
    // The first request is now 61,000 ms old, outside the 60,000 ms window, so it no longer
    // counts. The refused second request was not recorded and does not prolong the wait.
    relogio += 61_000
    expect((await cliente.auth.signInWithOtp({ email: 'edu@exemplo.com' })).error).toBeNull()
  })

  it('o link do e-mail entrega a sessão ao endereço de retorno permitido, nunca a outro', async () => {
    relogio += 120_000
    const cliente = clienteDe(servidor)
    await cliente.auth.signInWithOtp({ email: 'fabi@exemplo.com', options: { emailRedirectTo: 'http://localhost:5173/login-callback' } })
    const link = servidor.caixaDeCorreio.linkPara('fabi@exemplo.com')!
    // Manual redirect mode keeps the 303 answer itself, whose Location header is what the test
    // reads; following it would need a page listening on port 5173.
    const r = await fetch(link, { redirect: 'manual' })
    const destino = new URL(r.headers.get('location')!)
    expect(destino.origin + destino.pathname).toBe('http://localhost:5173/login-callback')
    const frag = new URLSearchParams(destino.hash.slice(1))
    expect(decodeJwt(frag.get('access_token')!).email).toBe('fabi@exemplo.com')
    // Used once only.
    const denovo = await fetch(link, { redirect: 'manual' })
    // The first visit deleted the row, so the second fails. It still redirects to the permitted
    // page, with the error in the fragment instead of a session.
    expect(new URLSearchParams(new URL(denovo.headers.get('location')!).hash.slice(1)).get('error_code')).toBe('otp_expired')

    // The same address asks for a second code, so the clock must first leave the 60 s interval
    // behind.
    relogio += 120_000
    await cliente.auth.signInWithOtp({ email: 'fabi@exemplo.com', options: { emailRedirectTo: 'https://malicioso.example/roubar' } })
    // A refused return address is replaced by the default rather than rejected, so the request
    // succeeds and only the Location header shows the difference.
    const outro = await fetch(servidor.caixaDeCorreio.linkPara('fabi@exemplo.com')!, { redirect: 'manual' })
    expect(outro.headers.get('location')).not.toContain('malicioso')
  })

  it('com PKCE o link devolve um code que só o mesmo cliente troca pela sessão', async () => {
    relogio += 120_000
    const cliente = clientePkce()
    await cliente.auth.signInWithOtp({ email: 'gabi@exemplo.com', options: { emailRedirectTo: 'http://localhost:5173/login-callback' } })
    const r = await fetch(servidor.caixaDeCorreio.linkPara('gabi@exemplo.com')!, { redirect: 'manual' })
    const code = new URL(r.headers.get('location')!).searchParams.get('code')!
    // The client adds the verifier it stored during signInWithOtp, which is why the exchange has
    // to use this same instance.
    const { data, error } = await cliente.auth.exchangeCodeForSession(code)
    expect(error).toBeNull()
    expect(data.user?.email).toBe('gabi@exemplo.com')
  })
})

describe('sessão anônima', () => {
  it('tem is_anonymous no token e no usuário, e é limitada por endereço', async () => {
    const cliente = await entrarAnonimo(servidor)
    const { data } = await cliente.auth.getSession()
    expect(decodeJwt(data.session!.access_token)).toMatchObject({ is_anonymous: true, role: 'authenticated' })
    expect(data.session!.user.is_anonymous).toBe(true)
    const respostas = []
    // The limit is four an hour and the sign-in above has already used one, so three of these
    // succeed and the fourth is refused with 429.
    for (let i = 0; i < 4; i++) respostas.push((await clienteDe(servidor).auth.signInAnonymously()).error?.status ?? 200)
    expect(respostas).toContain(429)
    // Exactly one hour is enough: an event counts while its age is strictly below the window.
    relogio += 3_600_000
    expect((await clienteDe(servidor).auth.signInAnonymously()).error).toBeNull()
  })
})

describe('renovação do token', () => {
  it('gira o refresh token; reusar o antigo é recusado e encerra a sessão', async () => {
    relogio += 120_000
    const cliente = await entrarPorEmail(servidor, 'hugo@exemplo.com')
    const antigo = (await cliente.auth.getSession()).data.session!
    const novo = await cliente.auth.refreshSession()
    expect(novo.error).toBeNull()
    expect(novo.data.session!.refresh_token).not.toBe(antigo.refresh_token)
    // A fresh client is handed the old token explicitly, because the first client has already
    // replaced its own copy.
    const reuso = await clienteDe(servidor).auth.refreshSession({ refresh_token: antigo.refresh_token })
    expect(reuso.error?.code).toBe('refresh_token_already_used')
    // The reuse ended the session, so even the token that was never spent is refused.
    const depois = await clienteDe(servidor).auth.refreshSession({ refresh_token: novo.data.session!.refresh_token })
    expect(depois.error).not.toBeNull()
    // The access token has not expired by the clock; the 401 shows that REST also asks whether the
    // session is still open.
    const comToken = clienteDe(servidor, { token: novo.data.session!.access_token })
    expect((await comToken.from('t_notas').select()).status).toBe(401)
  })
})

describe('Google com PKCE e a página de consentimento local', () => {
  // Plays the person at the consent page: loads it, takes the flow id from the hidden field and
  // posts the form. The pattern expects name directly before value in that input, so reordering
  // the attributes breaks these tests.
  async function consentir(url: string, campos: Record<string, string>) {
    const pagina = await (await fetch(url)).text()
    const fluxo = /name="fluxo" value="([^"]+)"/.exec(pagina)![1]!
    return fetch(new URL('/auth/v1/authorize/consentir', servidor.url), {
      method: 'POST',
      body: new URLSearchParams({ fluxo, ...campos }),
      redirect: 'manual',
    })
  }

  it('entra com o nome e o e-mail da pessoa de teste', async () => {
    const cliente = clientePkce()
    const { data } = await cliente.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'http://localhost:5173/login-callback', skipBrowserRedirect: true },
    })
    const r = await consentir(data.url!, { nome: 'Iara Souza', email: 'iara@exemplo.com', acao: 'entrar' })
    expect(r.status).toBe(303)
    const code = new URL(r.headers.get('location')!).searchParams.get('code')!
    const troca = await cliente.auth.exchangeCodeForSession(code)
    expect(troca.error).toBeNull()
    expect(troca.data.user?.user_metadata).toMatchObject({ full_name: 'Iara Souza', name: 'Iara Souza' })
    expect(troca.data.user?.app_metadata.provider).toBe('google')
  })

  it('o code não serve a outro cliente (verificador diferente) nem duas vezes', async () => {
    const cliente = clientePkce()
    const { data } = await cliente.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'http://localhost:5173/login-callback', skipBrowserRedirect: true },
    })
    const r = await consentir(data.url!, { nome: 'Jo', email: 'jo@exemplo.com', acao: 'entrar' })
    const code = new URL(r.headers.get('location')!).searchParams.get('code')!
    const intruso = clientePkce()
    // Starting a flow gives this client a verifier of its own, so the refusal comes from a
    // mismatch and not from a missing verifier.
    await intruso.auth.signInWithOAuth({ provider: 'google', options: { skipBrowserRedirect: true } })
    expect((await intruso.auth.exchangeCodeForSession(code)).error).not.toBeNull()
    // The failed exchange above already consumed the code, so its rightful client is refused too.
    expect((await cliente.auth.exchangeCodeForSession(code)).error).not.toBeNull()
  })

  it('um e-mail malformado volta à página com a mensagem', async () => {
    const { data } = await clientePkce().auth.signInWithOAuth({ provider: 'google', options: { skipBrowserRedirect: true } })
    // This address has nothing after the @, so it fails the pattern before any account is created.
    const r = await consentir(data.url!, { nome: 'Lia', email: 'lia@', acao: 'entrar' })
    expect(r.status).toBe(400)
    expect(await r.text()).toContain('Esse e-mail parece errado')
  })
})

describe('tokens recusados', () => {
  async function forjar(claims: Record<string, unknown>) {
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('um-segredo-que-nao-e-o-do-servidor-local'))
  }

  it('um token forjado é 401 no REST e recusado pelo auth', async () => {
    // jose counts the forged token's hour from the real clock. Aligning the server's clock with it
    // keeps the token unexpired, so the signature is what gets refused: PGRST301, not the PGRST303
    // of an expired token.
    relogio = Date.now()
    const token = await forjar({ sub: '00000000-0000-0000-0000-000000000001', role: 'authenticated' })
    const r = await clienteDe(servidor, { token }).from('t_notas').select()
    expect([r.status, r.error?.code]).toEqual([401, 'PGRST301'])
    expect((await clienteDe(servidor).auth.getUser(token)).error?.status).toBe(403)
    const chaveForjada = await forjar({ role: 'service_role' })
    const semChave = await fetch(`${servidor.url}/rest/v1/t_notas`, { headers: { apikey: chaveForjada } })
    expect(semChave.status).toBe(401)
  })

  it('um token vencido é 401', async () => {
    const cliente = await entrarPorEmail(servidor, 'mara@exemplo.com')
    // A successful insert first proves that the token worked, so the later 401 can be put down to
    // the clock.
    await cliente.from('t_notas').insert({ id: 'n1' }).throwOnError()
    relogio += 3601_000
    const r = await cliente.from('t_notas').select()
    expect([r.status, r.error?.code]).toEqual([401, 'PGRST303'])
  })

  it('sair encerra a sessão; conta bloqueada perde o acesso na hora', async () => {
    relogio += 120_000
    const nina = await entrarPorEmail(servidor, 'nina@exemplo.com')
    const { session } = (await nina.auth.getSession()).data
    await nina.auth.signOut()
    expect((await clienteDe(servidor, { token: session!.access_token }).from('t_notas').select()).status).toBe(401)

    relogio += 120_000
    const otto = await entrarPorEmail(servidor, 'otto@exemplo.com')
    expect((await otto.from('t_notas').select()).status).toBe(200)
    // The ban is compared with the database's own now(), not with the test clock, hence a date far
    // in the future.
    await servidor.executarSqlComoSuperusuario(
      `update auth.users set banned_until = now() + interval '100 years' where email = 'otto@exemplo.com'`,
    )
    expect((await otto.from('t_notas').select()).status).toBe(401)
    expect((await otto.auth.refreshSession()).error?.code).toBe('user_banned')
  })

  it('o nome vai para os metadados do usuário', async () => {
    relogio += 120_000
    const pia = await entrarPorEmail(servidor, 'pia@exemplo.com')
    const r = await pia.auth.updateUser({ data: { full_name: 'Pia Lima' } })
    expect(r.error).toBeNull()
    expect((await pia.auth.getUser()).data.user?.user_metadata.full_name).toBe('Pia Lima')
  })
})
