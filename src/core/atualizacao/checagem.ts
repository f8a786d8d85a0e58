// The update check: installed version, 6-hour throttle, the manifest fetched within 6 seconds.
import type { Preferencias } from '../../plataforma/preferencias/preferencias'
import { gravarInteiro, lerInteiro } from '../../plataforma/preferencias/preferencias'
import type { LeitorDeVersao } from '../../plataforma/versao/versao'
import { codigoDaCompilacao, lerManifesto, type EstadoAtualizacao, type ManifestoVersao } from './manifesto'

export const PREFERENCIA_ULTIMA_CHECAGEM = 'ultima_checagem_versao'
/**
 * Works out to 21,600,000 ms; a check 5 hours (18,000,000 ms) after the last one is still inside
 * the interval.
 */
export const INTERVALO_ENTRE_CHECAGENS_MS = 6 * 60 * 60 * 1000
export const TEMPO_LIMITE_DO_MANIFESTO_MS = 6_000

export interface DependenciasDaAtualizacao {
  lerVersao: LeitorDeVersao
  preferencias: () => Preferencias
  agora: () => number
  /** The product web site, without a trailing "/". */
  urlDoSite: string
  buscar: typeof fetch
  abrirUrl: (url: string) => void
}

/** GET site/versao.json?t=now; nothing on any failure, a status other than 200 or a late answer. */
export async function buscarManifestoVersao(d: Pick<DependenciasDaAtualizacao, 'agora' | 'urlDoSite' | 'buscar'>): Promise<ManifestoVersao | null> {
  const controle = new AbortController()
  let temporizador: ReturnType<typeof setTimeout> | undefined
  // The limit resolves with null and never rejects, so a late answer looks to the caller like any
  // other failure. The abort also ends the request still under way.
  const limite = new Promise<null>((resolver) => {
    temporizador = setTimeout(() => {
      controle.abort()
      resolver(null)
    }, TEMPO_LIMITE_DO_MANIFESTO_MS)
  })
  // The catch sits on the request itself, not on the race: a rejection that comes after the limit
  // has won, such as the one the abort causes, is still handled.
  const pedido = (async () => {
    const resposta = await d.buscar(`${d.urlDoSite}/versao.json?t=${d.agora()}`, { signal: controle.signal, cache: 'no-store' })
    if (resposta.status !== 200) return null
    // With fatal set, bytes that are not valid UTF-8 throw and give null, instead of putting
    // replacement characters in the notes.
    const texto = new TextDecoder('utf-8', { fatal: true }).decode(await resposta.arrayBuffer())
    return lerManifesto(JSON.parse(texto))
  })().catch(() => null)
  try {
    return await Promise.race([pedido, limite])
  } finally {
    // Without this the timer of a quick answer would stay pending for the rest of the 6 seconds.
    clearTimeout(temporizador)
  }
}

/** Runs the check; every failure ends it silently with the state reached so far. */
export async function checarAtualizacao(
  d: DependenciasDaAtualizacao,
  estado: { ler(): EstadoAtualizacao; gravar(e: EstadoAtualizacao): void },
  forcar = false,
): Promise<void> {
  try {
    const versao = await d.lerVersao()
    const codigoInstalado = codigoDaCompilacao(versao.numeroDaCompilacao)
    // Written before the throttle, so the installed version is known even when no request follows;
    // the manifest already held is carried over.
    estado.gravar({ codigoInstalado, versaoInstalada: versao.nome, manifesto: estado.ler().manifesto })
    const preferencias = d.preferencias()
    const ultima = (await lerInteiro(preferencias, PREFERENCIA_ULTIMA_CHECAGEM)) ?? 0
    const agora = d.agora()
    // All three conditions must hold to skip: a state without a manifest leads to a fetch however
    // recent the last check was.
    if (!forcar && agora - ultima < INTERVALO_ENTRE_CHECAGENS_MS && estado.ler().manifesto !== null) return
    const manifesto = await buscarManifestoVersao(d)
    // A failed fetch leaves the stored time as it was, so the throttle does not delay the next
    // attempt.
    if (manifesto === null) return
    await gravarInteiro(preferencias, PREFERENCIA_ULTIMA_CHECAGEM, agora)
    estado.gravar({ codigoInstalado, versaoInstalada: versao.nome, manifesto })
  } catch {
    // silent: the next refresh tries again
  }
}
