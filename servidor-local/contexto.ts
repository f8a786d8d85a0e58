import type { Context } from 'hono'
import type { JWTPayload } from 'jose'
import type { BaseDeDados, Executor } from './base_de_dados.js'
import { lerCatalogo, type Catalogo } from './catalogo.js'
import type { Chaves, Papel } from './auth/tokens.js'
import { TokenInvalido, papelDoToken } from './auth/tokens.js'
import type { CaixaDeCorreio } from './auth/caixa_de_correio.js'
import { enderecoDoPedido } from './pedido_seguro.js'
import type { AppAndroid } from './site/ligacoes_do_app.js'

export interface Limites {
  /** Seconds between two codes for the same address. */
  intervaloEntreCodigosSegundos: number
  /** E-mail codes per hour for one address asked for, and from one source address. */
  codigosPorHoraPorEmail: number
  codigosPorHoraPorOrigem: number
  anonimosPorHora: number
  tentativasPorCodigo: number
}

export const LIMITES_PADRAO: Limites = {
  intervaloEntreCodigosSegundos: 60,
  codigosPorHoraPorEmail: 5,
  codigosPorHoraPorOrigem: 30,
  anonimosPorHora: 30,
  tentativasPorCodigo: 5,
}

export interface ContextoServidor {
  banco: BaseDeDados
  chaves: Chaves
  agora: () => number
  /** Base address of this server, without trailing slash (set once listening). */
  urlBase: () => string
  appUrl: string
  caixa: CaixaDeCorreio
  pastaArmazenamento: string
  pastaSite: string
  limites: Limites
  duracaoTokenSegundos: number
  redirecionamentosExtras: string[]
  /** The Android app that may open this site's links; null: no assetlinks.json. */
  appAndroid: AppAndroid | null
  catalogo(recarregar?: boolean): Promise<Catalogo>
}

export function criarCacheDeCatalogo(banco: BaseDeDados): (recarregar?: boolean) => Promise<Catalogo> {
  let atual: Promise<Catalogo> | null = null
  return (recarregar = false) => {
    if (!atual || recarregar) {
      const p = banco.transacao((tx) => lerCatalogo(tx))
      atual = p
      p.catch(() => {
        if (atual === p) atual = null
      })
    }
    return atual
  }
}

export interface Chamador {
  papel: Papel
  claims: JWTPayload
  userId: string | null
  sessaoId: string | null
  /** The socket's address, for the per-address limits of the procedures. */
  endereco: string | null
}

export class AcessoNegado extends Error {
  constructor(
    readonly status: number,
    readonly codigo: string,
    mensagem: string,
  ) {
    super(mensagem)
  }
}

function tokenDoPedido(c: Context): { token: string | null; apikey: string | null } {
  const auth = c.req.header('authorization')
  const m = auth ? /^Bearer\s+(\S+)\s*$/i.exec(auth) : null
  return { token: m?.[1] ?? null, apikey: c.req.header('apikey') ?? c.req.query('apikey') ?? null }
}

/** Who is calling: the bearer token, else the apikey; both signed by our secret. */
export async function identificarChamador(c: Context, ctx: ContextoServidor): Promise<Chamador> {
  const { token, apikey } = tokenDoPedido(c)
  if (!token && !apikey) throw new AcessoNegado(401, 'no_api_key', 'No API key found in request')
  try {
    if (apikey) {
      const chave = await ctx.chaves.verificar(apikey)
      const p = papelDoToken(chave)
      if (p !== 'anon' && p !== 'service_role') throw new TokenInvalido(false)
    }
    const claims = await ctx.chaves.verificar((token ?? apikey)!)
    const papel = papelDoToken(claims)
    if (!papel) throw new TokenInvalido(false)
    if (papel === 'authenticated' && typeof claims.sub !== 'string') throw new TokenInvalido(false)
    return {
      papel,
      claims,
      userId: papel === 'authenticated' ? (claims.sub as string) : null,
      sessaoId: typeof claims.session_id === 'string' ? claims.session_id : null,
      endereco: enderecoDoPedido(c),
    }
  } catch (e) {
    if (e instanceof TokenInvalido) {
      throw new AcessoNegado(401, e.expirado ? 'PGRST303' : 'PGRST301', e.expirado ? 'JWT expired' : 'JWT invalid')
    }
    throw e
  }
}

/** A signed-in caller ($1 user, $2 session) whose account was banned or whose session ended has no access. */
const SESSAO_VIVA = `coalesce((select (u.banned_until is null or u.banned_until <= now())
        and ($2::uuid is null or exists (select 1 from servidor_local.sessoes s
             where s.id = $2::uuid and s.user_id = u.id and s.encerrada_em is null))
     from auth.users u where u.id = $1::uuid), false)`

/** Runs `corpo` in a transaction as the caller's role, with its claims, so RLS decides. */
export async function comoChamador<T>(
  ctx: ContextoServidor,
  chamador: Chamador,
  corpo: (tx: Executor) => Promise<T>,
): Promise<T> {
  return ctx.banco.transacao(async (tx) => {
    // One statement, one round trip: the session check runs as the server (its tables are out of
    // the roles' reach: privileges are checked before any set_config below takes effect), then the
    // claims, the headers a hosted gateway hands the database (here only the socket's address), and
    // the role, from the fixed set papelDoToken accepts.
    const r = await tx.consultar<{ viva: boolean }>(
      `select ${SESSAO_VIVA} as viva, set_config('request.jwt.claims', $3, true), set_config('request.headers', $4, true),
         set_config('role', $5, true)`,
      [
        chamador.userId,
        chamador.sessaoId,
        JSON.stringify(chamador.claims),
        JSON.stringify(chamador.endereco ? { 'x-real-ip': chamador.endereco } : {}),
        chamador.papel,
      ],
    )
    if (chamador.papel === 'authenticated' && !r.linhas[0]?.viva) throw new AcessoNegado(401, 'PGRST301', 'JWT session is no longer valid')
    return corpo(tx)
  })
}
