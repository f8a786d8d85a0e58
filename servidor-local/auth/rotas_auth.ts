/*
 * Serves the sign-in endpoints a Supabase client calls: e-mailed codes and links, anonymous
 * accounts, a local page in Google's place, token refresh, profile and logout. An e-mail request
 * stores hashed secrets and fills the mailbox; consuming one finds or creates the account, then
 * yields a session or, for links and Google sign-ins begun with a PKCE challenge, a short-lived
 * code that /token exchanges. Users, sessions and hashed tokens live in the database, while rate
 * windows and open consent flows live in memory and vanish on restart. Bearer calls need an open
 * session besides a valid signature.
 */
import { createHash, randomInt, randomUUID } from 'node:crypto'
import { Hono, type Context } from 'hono'
import type { Executor } from '../base_de_dados.js'
import type { ContextoServidor } from '../contexto.js'
import { ehErroDoPostgres, statusDoErroPostgres } from '../erros_postgres.js'
import { enderecoDoPedido, lerJsonSeguro } from '../pedido_seguro.js'
import { esc, pagina } from '../site/html.js'
import { JanelaDeLimite } from './limites.js'
import { redirecionamentoPermitido } from './redirecionamento.js'
import { TokenInvalido, papelDoToken, textoAleatorio } from './tokens.js'

/**
 * Carries an HTTP status and a machine-readable code up to the responder wrapper, which turns them
 * into the JSON error. Routes outside that wrapper must catch it themselves.
 */
class ErroAuth extends Error {
  constructor(
    readonly status: number,
    readonly codigo: string,
    mensagem: string,
  ) {
    super(mensagem)
  }
}

const EMAIL = /^[^@\s\u0000-\u001f\u007f]{1,200}@[^@\s\u0000-\u001f\u007f]{1,200}\.[^@\s\u0000-\u001f\u007f]{1,60}$/
const VERSAO_API = '2024-01-01'
/**
 * This and the next two lifetimes are in milliseconds because they are added to ctx.agora(); token
 * lifetimes, by contrast, are in seconds.
 */
const VALIDADE_CODIGO_MS = 60 * 60 * 1000
const VALIDADE_PKCE_MS = 5 * 60 * 1000
const VALIDADE_CONSENTIMENTO_MS = 10 * 60 * 1000

/**
 * One account as the query returns it: meta is JSON still in text form, and the times are strings.
 * The fields taken from contas are null when the user has no row there.
 */
interface LinhaUsuario {
  id: string
  email: string | null
  is_anonymous: boolean
  meta: string
  criado: string
  provedor: string | null
  confirmada: string | null
  ultimo: string | null
  banido: boolean
}

/**
 * The left join keeps users that have no contas row. Passing the times through to_json yields ISO
 * text whatever the driver would do with timestamps. The ban is judged by the database's now(),
 * not by ctx.agora(), so a shifted server clock does not affect it. An unknown id gives undefined.
 */
async function lerUsuario(tx: Executor, id: string): Promise<LinhaUsuario | undefined> {
  const r = await tx.consultar<LinhaUsuario>(
    `select u.id::text as id, u.email, u.is_anonymous, u.raw_user_meta_data::text as meta,
       to_json(u.created_at) #>> '{}' as criado, c.provedor,
       to_json(c.confirmada_em) #>> '{}' as confirmada, to_json(c.ultimo_login_em) #>> '{}' as ultimo,
       coalesce(u.banned_until > now(), false) as banido
     from auth.users u left join servidor_local.contas c on c.user_id = u.id
     where u.id = $1::uuid`,
    [id],
  )
  return r.linhas[0]
}

/**
 * The anonymous flag wins over the stored provider, and a user without one counts as an e-mail
 * user.
 */
function provedorDe(u: LinhaUsuario): string {
  return u.is_anonymous ? 'anonymous' : (u.provedor ?? 'email')
}

/**
 * Shapes a row into the user object the client library reads. Fields left undefined disappear from
 * the JSON, so an unconfirmed account has no confirmation date, while a missing e-mail becomes an
 * empty string.
 */
function usuarioJson(u: LinhaUsuario) {
  const provedor = provedorDe(u)
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email ?? '',
    email_confirmed_at: u.confirmada ?? undefined,
    phone: '',
    confirmed_at: u.confirmada ?? undefined,
    last_sign_in_at: u.ultimo ?? undefined,
    app_metadata: { provider: provedor, providers: [provedor] },
    user_metadata: JSON.parse(u.meta) as Record<string, unknown>,
    identities: [],
    created_at: u.criado,
    updated_at: u.criado,
    is_anonymous: u.is_anonymous,
  }
}

export function rotasAuth(ctx: ContextoServidor): Hono {
  const app = new Hono()
  const L = ctx.limites
  // With a maximum of 1, this window is a pause between two codes for one address: at 60 seconds,
  // a request 20 seconds after the last has 40 to wait.
  const porEmail = new JanelaDeLimite(L.intervaloEntreCodigosSegundos * 1000, 1, ctx.agora)
  // Each address asked for and each source has a budget of its own: made-up addresses spend only the sender's.
  const porEmailPorHora = new JanelaDeLimite(3600_000, L.codigosPorHoraPorEmail, ctx.agora)
  const porOrigemPorHora = new JanelaDeLimite(3600_000, L.codigosPorHoraPorOrigem, ctx.agora)
  const anonimosPorEndereco = new JanelaDeLimite(3600_000, L.anonimosPorHora, ctx.agora)
  // Consent flows waiting for an answer, keyed by the random id in the page's hidden field. The
  // destination and challenge stay here, so the posted form cannot change them.
  const consentimentos = new Map<string, { redirecionar: string; challenge: string | null; metodo: string; expira: number }>()

  // Returns the requested address if it is permitted and the default otherwise, without an error.
  // It runs when the link is built and again when the link is opened, because redirect_to travels
  // in the link and can be edited there.
  const destinoSeguro = (pedido: string | undefined | null): string => {
    const padrao = ctx.appUrl || ctx.urlBase() + '/'
    if (!pedido) return padrao
    return redirecionamentoPermitido(pedido, ctx.appUrl, ctx.redirecionamentosExtras) ? pedido : padrao
  }

  const agoraIso = () => new Date(ctx.agora()).toISOString()

  // Every new sign-in ends here, whatever the method, so this is where a banned account is
  // stopped. The caller's transaction is used so that account, session and tokens are written
  // together.
  async function novaSessao(tx: Executor, userId: string, metodo: string) {
    const u = await lerUsuario(tx, userId)
    if (!u) throw new ErroAuth(404, 'user_not_found', 'User not found')
    if (u.banido) throw new ErroAuth(400, 'user_banned', 'User is banned')
    // On conflict just the login time changes, so an account keeps the provider it was first
    // recorded with.
    await tx.consultar(
      `insert into servidor_local.contas (user_id, provedor, ultimo_login_em) values ($1::uuid, $2, $3)
       on conflict (user_id) do update set ultimo_login_em = excluded.ultimo_login_em`,
      [userId, provedorDe(u), agoraIso()],
    )
    // This id goes into the session row, the refresh token row and the access token's session_id
    // claim. It is what lets logout reach all of them at once.
    const sessaoId = randomUUID()
    await tx.consultar(`insert into servidor_local.sessoes (id, user_id, criada_em) values ($1, $2::uuid, $3)`, [
      sessaoId,
      userId,
      agoraIso(),
    ])
    return emitirTokens(tx, userId, sessaoId, metodo)
  }

  // Issues a token pair for an existing session; a refresh calls it directly and so keeps the
  // session id. The user is read again to pick up the login time and provider just written, and
  // both callers have already checked that the user exists.
  async function emitirTokens(tx: Executor, userId: string, sessaoId: string, metodo: string) {
    const u = (await lerUsuario(tx, userId))!
    const refresh = textoAleatorio(24)
    // The table holds just the hash. The plain refresh token leaves in the response and cannot be
    // read back later.
    await tx.consultar(
      `insert into servidor_local.tokens_refresh (token_hash, sessao_id, user_id) values ($1, $2::uuid, $3::uuid)`,
      [ctx.chaves.resumo(refresh), sessaoId, userId],
    )
    const usuario = usuarioJson(u)
    // JWT times are whole seconds: a clock of 5,999 ms gives 5, and a 3,600 s token then expires
    // at 3,605.
    const agora = Math.floor(ctx.agora() / 1000)
    // The user's metadata is copied into the token, so a later change shows up in the claims after
    // the next refresh, not before.
    const access = await ctx.chaves.assinar(
      {
        iss: ctx.urlBase() + '/auth/v1',
        aud: 'authenticated',
        sub: u.id,
        email: u.email ?? '',
        phone: '',
        app_metadata: usuario.app_metadata,
        user_metadata: usuario.user_metadata,
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method: metodo, timestamp: agora }],
        session_id: sessaoId,
        is_anonymous: u.is_anonymous,
      },
      ctx.duracaoTokenSegundos,
    )
    return {
      access_token: access,
      token_type: 'bearer',
      expires_in: ctx.duracaoTokenSegundos,
      expires_at: agora + ctx.duracaoTokenSegundos,
      refresh_token: refresh,
      user: usuario,
    }
  }

  // Expects a lowercased address, since it is compared with lower(email). For an existing user the
  // id is returned at once: meta and provedor are ignored, and criar matters only when nobody is
  // found.
  async function usuarioPorEmail(tx: Executor, email: string, criar: boolean, meta: object, provedor: string) {
    const r = await tx.consultar<{ id: string }>(`select id::text as id from auth.users where lower(email) = $1`, [email])
    if (r.linhas[0]) return r.linhas[0].id
    if (!criar) throw new ErroAuth(422, 'otp_disabled', 'Signups not allowed for otp')
    const novo = await tx.consultar<{ id: string }>(
      `insert into auth.users (email, is_anonymous, raw_user_meta_data, created_at) values ($1, false, $2::jsonb, $3)
       returning id::text as id`,
      [email, JSON.stringify(meta), agoraIso()],
    )
    const id = novo.linhas[0]!.id
    await tx.consultar(`insert into servidor_local.contas (user_id, provedor, confirmada_em) values ($1::uuid, $2, $3)`, [
      id,
      provedor,
      agoraIso(),
    ])
    return id
  }

  // Creates the code that a redirect carries in place of tokens. Like the refresh token it is
  // stored as a hash. The method must arrive in lower case because /token compares it with s256,
  // and tipo later decides which sign-in method the session records.
  async function codigoPkce(tx: Executor, userId: string, challenge: string, metodo: string, tipo: string) {
    const codigo = randomUUID()
    await tx.consultar(
      `insert into servidor_local.codigos_pkce (codigo_hash, user_id, code_challenge, metodo_challenge, tipo, expira_em)
       values ($1, $2::uuid, $3, $4, $5, $6)`,
      [ctx.chaves.resumo(codigo), userId, challenge, metodo, tipo, new Date(ctx.agora() + VALIDADE_PKCE_MS).toISOString()],
    )
    return codigo
  }

  /** The access token of the request, checked, with a live session. */
  async function chamadorAutenticado(c: Context, tx: Executor) {
    // Accepts any capitalisation of Bearer followed by one token without spaces. A missing header
    // becomes an empty string and ends in the same 401.
    const m = /^Bearer\s+(\S+)$/i.exec(c.req.header('authorization') ?? '')
    if (!m) throw new ErroAuth(401, 'no_authorization', 'This endpoint requires a Bearer token')
    let claims
    try {
      claims = await ctx.chaves.verificar(m[1]!)
    } catch (e) {
      if (e instanceof TokenInvalido) {
        throw new ErroAuth(403, 'bad_jwt', e.expirado ? 'invalid JWT: token is expired' : 'invalid JWT: unable to parse or verify signature')
      }
      // Anything other than a refused token is a real failure and should surface as one, not as a
      // bad_jwt answer.
      throw e
    }
    if (papelDoToken(claims) !== 'authenticated' || typeof claims.sub !== 'string') {
      throw new ErroAuth(403, 'bad_jwt', 'invalid claim: missing sub claim')
    }
    // A token without a session id gives null, and id = null matches no row in SQL. Such a token
    // is therefore refused below, which is why the returned sessaoId can be asserted as present.
    const sessao = typeof claims.session_id === 'string' ? claims.session_id : null
    // A signature stays valid until the token expires; this lookup is what makes logout take
    // effect at once. Matching user_id too ties the session to the token's own subject.
    const viva = await tx.consultar<{ n: number }>(
      `select count(*)::int as n from servidor_local.sessoes where id = $1::uuid and user_id = $2::uuid and encerrada_em is null`,
      [sessao, claims.sub],
    )
    if (!viva.linhas[0]?.n) throw new ErroAuth(403, 'session_not_found', 'Session from session_id claim in JWT does not exist')
    const u = await lerUsuario(tx, claims.sub)
    if (!u) throw new ErroAuth(403, 'user_not_found', 'User from sub claim in JWT does not exist')
    if (u.banido) throw new ErroAuth(403, 'user_banned', 'User is banned')
    return { usuario: u, sessaoId: sessao! }
  }

  // Wraps a route so that whatever it throws becomes JSON. The version header is set before the
  // work starts, so that error answers carry it too.
  const responder = (trabalho: (c: Context) => Promise<Response>) => async (c: Context) => {
    c.header('x-supabase-api-version', VERSAO_API)
    try {
      return await trabalho(c)
    } catch (e) {
      // Postgres errors that map below 500, such as malformed input, are reported as the caller's
      // mistake; the rest fall through to the logged 500, whose text gives no detail.
      if (ehErroDoPostgres(e) && statusDoErroPostgres(e.code, true) < 500) {
        e = new ErroAuth(400, 'validation_failed', e.message)
      }
      if (e instanceof ErroAuth) {
        // The cast satisfies Hono's status type and nothing more; the real status, for instance
        // 429, is what gets sent.
        return c.json({ code: e.codigo, error_code: e.codigo, msg: e.message, message: e.message }, e.status as 400)
      }
      console.error('servidor-local (auth):', e)
      return c.json({ code: 'unexpected_failure', error_code: 'unexpected_failure', msg: 'Erro interno', message: 'Erro interno' }, 500)
    }
  }

  // An empty body, an array or a bare value becomes an empty object, so routes need only check
  // their own fields. Text that cannot be parsed is a 400.
  const corpo = async (c: Context): Promise<Record<string, unknown>> => {
    try {
      const texto = await c.req.text()
      const v = texto.trim() === '' ? {} : lerJsonSeguro(texto)
      return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
    } catch {
      throw new ErroAuth(400, 'bad_json', 'Could not parse request body as JSON')
    }
  }

  app.get('/health', (c) => c.json({ name: 'GoTrue (servidor-local)', version: 'local', description: 'local' }))
  app.get('/settings', (c) =>
    c.json({
      external: { email: true, google: true, anonymous_users: true },
      disable_signup: false,
      mailer_autoconfirm: false,
    }),
  )

  app.post(
    '/otp',
    responder(async (c) => {
      const b = await corpo(c)
      if (typeof b.email !== 'string') throw new ErroAuth(422, 'validation_failed', 'Only e-mail one-time codes are served')
      const email = b.email.trim().toLowerCase()
      if (!EMAIL.test(email)) throw new ErroAuth(400, 'validation_failed', 'Unable to validate email address: invalid format')
      // espera looks without recording, so refused requests use up no quota. With 47,700 ms left,
      // the message rounds up to 48 seconds; rounding down would invite a retry that is still too
      // early.
      const espera = porEmail.espera(email)
      if (espera > 0) {
        throw new ErroAuth(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${Math.ceil(espera / 1000)} seconds.`)
      }
      // Requests whose address cannot be determined share one key, and therefore one hourly
      // budget.
      const origem = enderecoDoPedido(c) ?? 'desconhecido'
      if (porEmailPorHora.espera(email) > 0 || porOrigemPorHora.espera(origem) > 0) {
        throw new ErroAuth(429, 'over_email_send_rate_limit', 'Email rate limit exceeded')
      }
      // Only an explicit false turns sign-up off; a missing field allows it.
      const criar = b.create_user !== false
      const challenge = typeof b.code_challenge === 'string' && b.code_challenge ? b.code_challenge : null
      const metodo = typeof b.code_challenge_method === 'string' ? b.code_challenge_method.toLowerCase() : 'plain'
      // The upper bound is exclusive, so the range is 0 to 999999. Padding keeps leading zeros:
      // 4217 becomes 004217.
      const codigo = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const tokenDoLink = textoAleatorio(24)
      await ctx.banco.transacao(async (tx) => {
        // Refuses unknown addresses before a code is stored or delivered. The flag is saved with
        // the code as well, because the account is looked up again when the code is used.
        if (!criar) {
          const existe = await tx.consultar(`select 1 from auth.users where lower(email) = $1`, [email])
          if (existe.linhas.length === 0) throw new ErroAuth(422, 'otp_disabled', 'Signups not allowed for otp')
        }
        // Leaves one row per address, so asking again cancels the earlier code and its link.
        await tx.consultar(`delete from servidor_local.codigos_email where email = $1`, [email])
        // The six digits are hashed together with the address, so equal codes for two people
        // differ in the table and a code cannot be matched against another address. The link token
        // is long and random and is hashed alone.
        await tx.consultar(
          `insert into servidor_local.codigos_email
             (id, email, codigo_hash, link_hash, dados, criar_usuario, code_challenge, metodo_challenge, expira_em)
           values ($1, $2, $3, $4, $5::jsonb, $6, $7, $8, $9)`,
          [
            randomUUID(),
            email,
            ctx.chaves.resumo(`${email}:${codigo}`),
            ctx.chaves.resumo(tokenDoLink),
            JSON.stringify(typeof b.data === 'object' && b.data !== null ? b.data : {}),
            criar,
            challenge,
            metodo,
            new Date(ctx.agora() + VALIDADE_CODIGO_MS).toISOString(),
          ],
        )
      })
      // Quotas are charged after the transaction, so a request that failed in the database costs
      // nothing.
      porEmail.permitir(email)
      porEmailPorHora.permitir(email)
      porOrigemPorHora.permitir(origem)
      const link =
        `${ctx.urlBase()}/auth/v1/verify?token=${encodeURIComponent(tokenDoLink)}&type=magiclink` +
        `&redirect_to=${encodeURIComponent(destinoSeguro(c.req.query('redirect_to')))}`
      // Delivered last, when the row behind the code and link already exists. The address must be
      // the normalised one, because the mailbox lowercases what it searches for but not what it
      // stores.
      ctx.caixa.entregar({
        para: email,
        assunto: 'Seu código de acesso ao Zelaro',
        texto: `Seu código para entrar no Zelaro é ${codigo}. Ou toque no link: ${link}`,
        codigo,
        link,
        enviadaEm: new Date(ctx.agora()),
      })
      return c.json({})
    }),
  )

  /** Finds and consumes the code; a wrong code counts against it. */
  async function consumirCodigo(tx: Executor, b: Record<string, unknown>) {
    const invalido = new ErroAuth(403, 'otp_expired', 'Token has expired or is invalid')
    const agora = new Date(ctx.agora()).toISOString()
    type Linha = { id: string; email: string; codigo_hash: string; dados: string; criar_usuario: boolean; code_challenge: string | null; metodo_challenge: string | null; tentativas: number }
    const colunas = `id::text as id, email, codigo_hash, dados::text as dados, criar_usuario, code_challenge, metodo_challenge, tentativas`
    let linha: Linha | undefined
    // Two ways in: a link token finds its row by hash alone, while a typed code needs the address
    // to find the row and is then compared. Expired rows are filtered out by both queries.
    if (typeof b.token_hash === 'string') {
      linha = (await tx.consultar<Linha>(
        `select ${colunas} from servidor_local.codigos_email where link_hash = $1 and expira_em > $2 for update`,
        [ctx.chaves.resumo(b.token_hash), agora],
      )).linhas[0]
      if (!linha) throw invalido
    } else {
      if (typeof b.email !== 'string' || typeof b.token !== 'string') throw new ErroAuth(400, 'validation_failed', 'Verify requires an email and a token')
      const email = b.email.trim().toLowerCase()
      // The lock makes two simultaneous attempts on one code take turns; once the first has used
      // it, the second finds no row.
      linha = (await tx.consultar<Linha>(
        `select ${colunas} from servidor_local.codigos_email where email = $1 and expira_em > $2 for update`,
        [email, agora],
      )).linhas[0]
      if (!linha) throw invalido
      // The hash must be built exactly as in /otp, address and colon included. A miss is returned
      // instead of thrown so that the caller learns which row to count it against.
      if (ctx.chaves.resumo(`${email}:${b.token.trim()}`) !== linha.codigo_hash) {
        return { errado: linha }
      }
    }
    // Deleting in the same transaction that creates the account and session ties them together:
    // the code is spent if the sign-in goes through.
    await tx.consultar(`delete from servidor_local.codigos_email where id = $1::uuid`, [linha.id])
    // The account is created here, when the code is proved, and not when it was requested. The
    // metadata sent with the request waited in the row until now.
    const userId = await usuarioPorEmail(tx, linha.email, linha.criar_usuario, JSON.parse(linha.dados) as object, 'email')
    // coalesce keeps the first confirmation date on later sign-ins.
    await tx.consultar(
      `update servidor_local.contas set confirmada_em = coalesce(confirmada_em, $2) where user_id = $1::uuid`,
      [userId, agora],
    )
    return { userId, challenge: linha.code_challenge, metodo: linha.metodo_challenge ?? 'plain' }
  }

  app.post(
    '/verify',
    responder(async (c) => {
      const b = await corpo(c)
      const tipo = b.type
      if (tipo !== 'email' && tipo !== 'magiclink' && tipo !== 'signup') {
        throw new ErroAuth(400, 'validation_failed', 'Verify requires a verification type')
      }
      const r = await ctx.banco.transacao(async (tx) => {
        const achado = await consumirCodigo(tx, b)
        if ('errado' in achado) return { errado: achado.errado }
        return { sessao: await novaSessao(tx, achado.userId, 'otp') }
      })
      // The union is narrowed here: either a miss to be counted or a finished session.
      if ('errado' in r && r.errado) {
        // Counted outside the refused transaction; enough misses burn the code.
        await ctx.banco.consultar(
          `update servidor_local.codigos_email set tentativas = tentativas + 1 where id = $1::uuid`,
          [r.errado.id],
        )
        // tentativas was read before the update, hence the + 1. With a limit of 5, the row that
        // read 4 is deleted on this miss.
        if (r.errado.tentativas + 1 >= L.tentativasPorCodigo) {
          await ctx.banco.consultar(`delete from servidor_local.codigos_email where id = $1::uuid`, [r.errado.id])
        }
        throw new ErroAuth(403, 'otp_expired', 'Token has expired or is invalid')
      }
      return c.json(r.sessao)
    }),
  )

  // Opened from an e-mail in a browser, so it answers with redirects and not JSON, and does its
  // own catching instead of using responder.
  app.get('/verify', async (c) => {
    const destino = destinoSeguro(c.req.query('redirect_to'))
    const tipo = c.req.query('type') ?? 'magiclink'
    try {
      const url = await ctx.banco.transacao(async (tx) => {
        const achado = await consumirCodigo(tx, { token_hash: c.req.query('token') ?? '' })
        // A link either finds its row or throws, so this branch mainly narrows the type for the
        // lines below.
        if ('errado' in achado) throw new ErroAuth(403, 'otp_expired', 'Email link is invalid or has expired')
        // With a challenge, the address receives a code that is useless without the verifier held
        // by the client that asked. Without one, the tokens themselves go into the fragment.
        if (achado.challenge) {
          const codigo = await codigoPkce(tx, achado.userId, achado.challenge, achado.metodo, tipo)
          return comParametro(destino, 'code', codigo)
        }
        return comFragmentoDeSessao(destino, await novaSessao(tx, achado.userId, 'otp'), tipo)
      })
      return c.redirect(url, 303)
    } catch (e) {
      const codigo = e instanceof ErroAuth ? e.codigo : 'unexpected_failure'
      const frag = new URLSearchParams({ error: 'access_denied', error_code: codigo, error_description: 'Email link is invalid or has expired' })
      // Errors go in the fragment in both modes; any fragment already in the destination is
      // dropped first, as a URL can hold just one.
      return c.redirect(`${destino.split('#')[0]}#${frag}`, 303)
    }
  })

  app.post(
    '/signup',
    responder(async (c) => {
      const b = await corpo(c)
      if (b.email !== undefined || b.password !== undefined || b.phone !== undefined) {
        throw new ErroAuth(422, 'email_provider_disabled', 'Email signups with password are disabled; use a one-time code')
      }
      // Unlike /otp, permitir both checks and records here, so an attempt that fails later in the
      // database still uses one of the hour's places.
      if (!anonimosPorEndereco.permitir(enderecoDoPedido(c) ?? 'desconhecido')) {
        throw new ErroAuth(429, 'over_request_rate_limit', 'Request rate limit reached')
      }
      const meta = typeof b.data === 'object' && b.data !== null ? b.data : {}
      const sessao = await ctx.banco.transacao(async (tx) => {
        const novo = await tx.consultar<{ id: string }>(
          `insert into auth.users (email, is_anonymous, raw_user_meta_data, created_at) values (null, true, $1::jsonb, $2)
           returning id::text as id`,
          [JSON.stringify(meta), agoraIso()],
        )
        const id = novo.linhas[0]!.id
        await tx.consultar(`insert into servidor_local.contas (user_id, provedor) values ($1::uuid, 'anonymous')`, [id])
        return novaSessao(tx, id, 'anonymous')
      })
      return c.json(sessao)
    }),
  )

  app.post(
    '/token',
    responder(async (c) => {
      const tipo = c.req.query('grant_type')
      const b = await corpo(c)
      if (tipo === 'refresh_token') {
        if (typeof b.refresh_token !== 'string') throw new ErroAuth(400, 'validation_failed', 'refresh_token required')
        const resumo = ctx.chaves.resumo(b.refresh_token)
        // Refusals are returned and thrown after the transaction. Throwing inside the callback
        // would put the session closure for a reused token at risk of being rolled back.
        const r = await ctx.banco.transacao(async (tx) => {
          // The row lock makes two refreshes with one token take turns; the second then sees it
          // revoked and is handled as reuse.
          const t = (await tx.consultar<{ sessao_id: string; user_id: string; revogado: boolean; viva: boolean }>(
            `select t.sessao_id::text as sessao_id, t.user_id::text as user_id, t.revogado, (s.encerrada_em is null) as viva
             from servidor_local.tokens_refresh t join servidor_local.sessoes s on s.id = t.sessao_id
             where t.token_hash = $1 for update of t`,
            [resumo],
          )).linhas[0]
          // Checked before the reuse test, so once a session is closed its tokens all get the same
          // not-found answer.
          if (!t || !t.viva) return { erro: new ErroAuth(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found') }
          if (t.revogado) {
            // A token used twice may have been stolen: the whole session ends.
            await tx.consultar(`update servidor_local.sessoes set encerrada_em = $2 where id = $1::uuid`, [t.sessao_id, agoraIso()])
            await tx.consultar(`update servidor_local.tokens_refresh set revogado = true where sessao_id = $1::uuid`, [t.sessao_id])
            return { erro: new ErroAuth(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used') }
          }
          const u = await lerUsuario(tx, t.user_id)
          if (!u) return { erro: new ErroAuth(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found') }
          // Comes before the revocation below, so a banned user's attempt does not spend the
          // token.
          if (u.banido) return { erro: new ErroAuth(400, 'user_banned', 'User is banned') }
          await tx.consultar(`update servidor_local.tokens_refresh set revogado = true where token_hash = $1`, [resumo])
          return { sessao: await emitirTokens(tx, t.user_id, t.sessao_id, 'token_refresh') }
        })
        if (r.erro) throw r.erro
        return c.json(r.sessao)
      }
      if (tipo === 'pkce') {
        if (typeof b.auth_code !== 'string' || typeof b.code_verifier !== 'string') {
          throw new ErroAuth(400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty')
        }
        const verificador = b.code_verifier
        const r = await ctx.banco.transacao(async (tx) => {
          // Deleting and reading in one statement makes the code single-use. A wrong verifier
          // spends it too, because the mismatch is returned rather than thrown.
          const linha = (await tx.consultar<{ user_id: string; code_challenge: string; metodo_challenge: string; tipo: string }>(
            `delete from servidor_local.codigos_pkce where codigo_hash = $1 and expira_em > $2
             returning user_id::text as user_id, code_challenge, metodo_challenge, tipo`,
            [ctx.chaves.resumo(b.auth_code as string), new Date(ctx.agora()).toISOString()],
          )).linhas[0]
          if (!linha) return { erro: new ErroAuth(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found') }
          // For s256 the client sent the unpadded base64url SHA-256 of its verifier, so the same
          // hash is computed here. Any other method compares the verifier as it is.
          const calculado =
            linha.metodo_challenge === 's256'
              ? createHash('sha256').update(verificador).digest('base64url')
              : verificador
          if (calculado !== linha.code_challenge) {
            return { erro: new ErroAuth(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier') }
          }
          return { sessao: await novaSessao(tx, linha.user_id, linha.tipo === 'oauth' ? 'oauth' : 'otp') }
        })
        if (r.erro) throw r.erro
        return c.json(r.sessao)
      }
      throw new ErroAuth(400, 'unsupported_grant_type', 'unsupported_grant_type')
    }),
  )

  app.get(
    '/user',
    responder(async (c) => {
      const u = await ctx.banco.transacao(async (tx) => (await chamadorAutenticado(c, tx)).usuario)
      return c.json(usuarioJson(u))
    }),
  )

  app.put(
    '/user',
    responder(async (c) => {
      const b = await corpo(c)
      if (b.email !== undefined || b.password !== undefined || b.phone !== undefined) {
        throw new ErroAuth(422, 'validation_failed', 'Only user metadata can be changed on the local server')
      }
      const u = await ctx.banco.transacao(async (tx) => {
        const { usuario } = await chamadorAutenticado(c, tx)
        if (typeof b.data === 'object' && b.data !== null && !Array.isArray(b.data)) {
          // The jsonb operator merges top-level keys: {a: 1, b: 2} with {b: 3} gives {a: 1, b: 3}.
          // A nested object is replaced whole, and keys not sent stay.
          await tx.consultar(
            `update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb where id = $1::uuid`,
            [usuario.id, JSON.stringify(b.data)],
          )
        }
        return (await lerUsuario(tx, usuario.id))!
      })
      return c.json(usuarioJson(u))
    }),
  )

  app.post(
    '/logout',
    responder(async (c) => {
      const escopo = c.req.query('scope') ?? 'global'
      await ctx.banco.transacao(async (tx) => {
        const { usuario, sessaoId } = await chamadorAutenticado(c, tx)
        // An unrecognised scope acts like global. The clause is picked from fixed strings, so no
        // request text enters the SQL. The global one is always true but still mentions $2, since
        // Postgres cannot infer the type of a parameter that goes unused.
        const onde =
          escopo === 'local' ? 'id = $2::uuid' : escopo === 'others' ? 'id <> $2::uuid' : '$2::uuid is not null'
        // Closing the session rows is enough: token checks and refreshes both look at
        // encerrada_em, so the refresh tokens need no update.
        await tx.consultar(
          `update servidor_local.sessoes set encerrada_em = $3 where user_id = $1::uuid and encerrada_em is null and ${onde}`,
          [usuario.id, sessaoId, agoraIso()],
        )
      })
      return c.body(null, 204)
    }),
  )

  // Google sign-in: a local page stands in for the identity provider.
  app.get('/authorize', (c) => {
    const provedor = c.req.query('provider')
    if (provedor !== 'google') {
      c.header('x-supabase-api-version', VERSAO_API)
      return c.json({ code: 'validation_failed', error_code: 'validation_failed', msg: 'Unsupported provider: provider is not enabled' }, 400)
    }
    const id = textoAleatorio(18)
    // An empty challenge counts as none, which selects the flow that returns tokens in the
    // fragment.
    const challenge = c.req.query('code_challenge') || null
    consentimentos.set(id, {
      redirecionar: destinoSeguro(c.req.query('redirect_to')),
      challenge,
      metodo: (c.req.query('code_challenge_method') ?? 'plain').toLowerCase(),
      expira: ctx.agora() + VALIDADE_CONSENTIMENTO_MS,
    })
    // Abandoned flows are swept whenever a new one starts, so no timer is needed. Deleting from a
    // Map while iterating over it is well defined.
    for (const [k, v] of consentimentos) if (v.expira < ctx.agora()) consentimentos.delete(k)
    return c.html(paginaDeConsentimento(id, '', '', null))
  })

  app.post('/authorize/consentir', async (c) => {
    let form: Record<string, unknown>
    try {
      form = await c.req.parseBody()
    } catch {
      return c.html(pagina('Entrar com o Google', '<h1>Este pedido veio incompleto</h1><p>Volte ao aplicativo e toque de novo em "Continuar com o Google".</p>'), 400)
    }
    const id = typeof form.fluxo === 'string' ? form.fluxo : ''
    const fluxo = consentimentos.get(id)
    // Expiry is tested here as well, because the sweep runs just when another flow begins.
    if (!fluxo || fluxo.expira < ctx.agora()) {
      return c.html(pagina('Entrar com o Google', '<h1>Este pedido de entrada venceu</h1><p>Volte ao aplicativo e toque de novo em "Continuar com o Google".</p>'), 400)
    }
    if (form.acao === 'cancelar') {
      consentimentos.delete(id)
      const frag = new URLSearchParams({ error: 'access_denied', error_description: 'O acesso foi recusado' })
      // A PKCE client looks for the outcome in the query, others in the fragment; & is used when
      // the destination already has a query.
      return c.redirect(`${fluxo.redirecionar.split('#')[0]}${fluxo.challenge ? (fluxo.redirecionar.includes('?') ? '&' : '?') : '#'}${frag}`, 303)
    }
    const nome = typeof form.nome === 'string' ? form.nome.trim() : ''
    const email = typeof form.email === 'string' ? form.email.trim().toLowerCase() : ''
    // A refused form leaves the flow in the map, while a cancelled or accepted one removes it.
    if (!nome || !EMAIL.test(email)) {
      const erro = !nome ? 'Escreva o nome da pessoa de teste.' : 'Esse e-mail parece errado. Confira e tente de novo.'
      return c.html(paginaDeConsentimento(id, nome, email, erro), 400)
    }
    // Removed before the database work, so submitting the form twice cannot sign in twice. If that
    // work fails, the person has to start again from the application.
    consentimentos.delete(id)
    try {
      const url = await ctx.banco.transacao(async (tx) => {
        const meta = { full_name: nome, name: nome, email, email_verified: true }
        const userId = await usuarioPorEmail(tx, email, true, meta, 'google')
        // usuarioPorEmail writes metadata for new accounts only; this merge brings an existing
        // account's name up to date as well.
        await tx.consultar(
          `update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb where id = $1::uuid`,
          [userId, JSON.stringify(meta)],
        )
        if (fluxo.challenge) {
          return comParametro(fluxo.redirecionar, 'code', await codigoPkce(tx, userId, fluxo.challenge, fluxo.metodo, 'oauth'))
        }
        return comFragmentoDeSessao(fluxo.redirecionar, await novaSessao(tx, userId, 'oauth'), 'signup')
      })
      return c.redirect(url, 303)
    } catch (e) {
      // The ban is noticed here when a session is opened directly. With a challenge this step just
      // issues a code, and the ban is reported by /token.
      const msg = e instanceof ErroAuth && e.codigo === 'user_banned' ? 'Esta conta foi encerrada.' : 'Não foi possível entrar agora.'
      return c.html(pagina('Entrar com o Google', `<h1>${esc(msg)}</h1>`), 400)
    }
  })

  return app
}

/**
 * Adds one query parameter and drops any fragment: /cb?y=1#z with code and ab becomes
 * /cb?y=1&code=ab.
 */
function comParametro(destino: string, chave: string, valor: string): string {
  const [semFragmento] = destino.split('#')
  const sep = semFragmento!.includes('?') ? '&' : '?'
  return `${semFragmento}${sep}${encodeURIComponent(chave)}=${encodeURIComponent(valor)}`
}

/**
 * Browsers do not send the fragment to the server, so the tokens reach the page's script without
 * appearing in its request. Numbers become strings because URLSearchParams holds text.
 */
function comFragmentoDeSessao(destino: string, s: { access_token: string; refresh_token: string; expires_in: number; expires_at: number }, tipo: string): string {
  const frag = new URLSearchParams({
    access_token: s.access_token,
    expires_at: String(s.expires_at),
    expires_in: String(s.expires_in),
    refresh_token: s.refresh_token,
    token_type: 'bearer',
    type: tipo,
  })
  return `${destino.split('#')[0]}#${frag}`
}

/**
 * Also redraws the form after a mistake, with the values already typed. Those come from the
 * request, so each goes through esc before entering the HTML.
 */
function paginaDeConsentimento(fluxo: string, nome: string, email: string, erro: string | null): string {
  return pagina(
    'Entrar com o Google (teste local)',
    `<h1>Entrar com o Google</h1>
<p><small>Servidor local de desenvolvimento: esta página faz o papel do Google. Informe a pessoa de teste que vai entrar.</small></p>
${erro ? `<p class="erro">${esc(erro)}</p>` : ''}
<form method="post" action="authorize/consentir">
<input type="hidden" name="fluxo" value="${esc(fluxo)}">
<label for="nome">Nome</label>
<input id="nome" name="nome" autocomplete="name" value="${esc(nome)}">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="email" value="${esc(email)}">
<p><button type="submit" name="acao" value="entrar">Continuar</button>
<button type="submit" name="acao" value="cancelar" class="secundario">Cancelar</button></p>
</form>`,
  )
}
