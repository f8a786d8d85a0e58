// The elder phone's health, as one row of `batimentos` per circle; family phones copy the latest.
import type { BancoZelaro } from '../../dados/banco_zelaro'
import type { RepositorioBackend } from '../backend/repositorio_backend'
import type { FonteDeSinais } from '../../plataforma/sinais/sinais'
import { coletarSinaisDoAparelho, versaoDoApp, type SinaisDoAparelho } from '../sinais/sinais_do_aparelho'
import { lerIso, type LinhaDoServidor } from '../sincronizacao/valores_do_servidor'

/**
 * Builds the server row with its column names. Unreadable signals go through as null, so a new
 * report clears an old value instead of hiding that it is no longer known.
 */
export function linhaDeBatimento(
  agora: Date,
  circuloId: string,
  sinais: SinaisDoAparelho,
  pessoaId: string,
  versaoApp: string | null,
): LinhaDoServidor {
  return {
    circulo_id: circuloId,
    pessoa_id: pessoaId,
    em: agora.toISOString(),
    bateria: sinais.bateria,
    alarme_exato: sinais.alarmeExato,
    notificacoes: sinais.notificacoes,
    fabricante: sinais.fabricante,
    versao_android: sinais.versaoAndroid,
    versao_app: versaoApp,
  }
}

/**
 * Both fields exist so that tests can fix the clock and the signals; when absent, the current time
 * and the default source of the signal collector are used.
 */
export interface OpcoesDoBatimento {
  agora?: () => Date
  sinais?: FonteDeSinais
}

/** True when a row was sent; never fails. */
export async function enviarBatimento(banco: BancoZelaro, api: RepositorioBackend, opcoes: OpcoesDoBatimento = {}): Promise<boolean> {
  try {
    const estado = await banco.obterEstadoDispositivo()
    // Local conditions come before the login check, so a family phone or an unlinked one leaves
    // without asking the backend.
    if (estado.papel !== 'idoso' || !estado.circuloId || !estado.pessoaId) return false
    // Without a logged-in user there is nobody to write as, so the signals are not even collected.
    if ((await api.idDoUsuarioLogado()) === null) return false
    const agora = (opcoes.agora ?? (() => new Date()))()
    const sinais = await coletarSinaisDoAparelho(opcoes.sinais)
    const versao = await versaoDoApp(opcoes.sinais)
    await api.gravarLinhas('batimentos', [linhaDeBatimento(agora, estado.circuloId, sinais, estado.pessoaId, versao)])
    return true
  } catch {
    return false
  }
}

/**
 * Server values arrive untyped; anything but a real boolean counts as unknown, so 'sim' or 1 never
 * turns into a granted permission.
 */
function booleanoOuNulo(v: unknown): boolean | null {
  return typeof v === 'boolean' ? v : null
}

/**
 * Copies the circle's latest report (by `em`, not the server's order) into the local circle row.
 * A latest row without a readable `em` fails; the caller ignores that.
 */
export async function receberBatimento(banco: BancoZelaro, api: RepositorioBackend, circuloId: string): Promise<void> {
  const linhas = await api.buscarDoCirculo('batimentos', circuloId)
  // An empty answer is normal for a circle that has not reported yet: the local row stays as it is
  // and nothing fails.
  if (linhas.length === 0) return
  let escolhida: LinhaDoServidor | null = null
  let quando: Date | null = null
  for (const linha of linhas) {
    const em = typeof linha.em === 'string' ? lerIso(linha.em) : null
    // An unreadable row is skipped, not fatal, as long as another one has a valid time.
    if (em === null) continue
    // The comparison is strict, so of two rows with the same instant the earlier one in the list
    // is kept.
    if (quando === null || em.getTime() > quando.getTime()) {
      escolhida = linha
      quando = em
    }
  }
  if (escolhida === null || quando === null) throw new Error('batimentos.em ausente ou inválido')
  // The fraction is cut, not rounded: 40.7 becomes 40. A value of another type becomes null.
  const bateria = typeof escolhida.bateria === 'number' ? Math.trunc(escolhida.bateria) : null
  await banco.registrarBatimentoNoCirculo(circuloId, {
    quando,
    bateria,
    versaoApp: typeof escolhida.versao_app === 'string' ? escolhida.versao_app : null,
    alarmeExato: booleanoOuNulo(escolhida.alarme_exato),
    notificacoes: booleanoOuNulo(escolhida.notificacoes),
  })
}

/**
 * `silencioDesde` holds the last report's time once the phone counts as silent, else null.
 * `bateria` is the last known level and is filled even during silence, when no battery warning is
 * given.
 */
export interface AvisosDoBatimento {
  silencioDesde: Date | null
  avisos: string[]
  bateria: number | null
}

const UMA_HORA_MS = 3_600_000

export function avisosDoBatimento(
  agora: Date,
  alarmeExato: boolean | null,
  bateria: number | null,
  notificacoes: boolean | null,
  ultimoBatimento: Date | null,
): AvisosDoBatimento {
  // Without a report the other arguments mean nothing yet, so they are ignored and no silence is
  // claimed either.
  if (ultimoBatimento === null) return { silencioDesde: null, avisos: [], bateria: null }
  const avisos: string[] = []
  // Only an explicit false warns; null means unknown. Permission warnings ignore the age of the
  // report, since a missing permission does not mend itself while the phone is quiet.
  if (alarmeExato === false) avisos.push('Falta a permissão de alarme na hora certa: o lembrete pode não tocar.')
  if (notificacoes === false) avisos.push('As notificações estão desligadas no celular: o lembrete pode não aparecer.')
  // Strictly more than an hour: 60 minutes is recent, 61 is silent. A report dated ahead of this
  // phone's clock gives a negative difference and counts as recent.
  const silencioso = agora.getTime() - ultimoBatimento.getTime() > UMA_HORA_MS
  // An old battery level says little about now, so the warning needs a recent report; 15 is
  // included.
  if (!silencioso && bateria !== null && bateria <= 15) avisos.push(`Celular com pouca bateria (${bateria}%).`)
  return { silencioDesde: silencioso ? ultimoBatimento : null, avisos, bateria }
}

const dois = (n: number): string => String(n).padStart(2, '0')

export function semSinalDesde(nome: string, desde: Date, agora: Date): string {
  // Uses this phone's local time: 8:00 gives "8h" and 14:30 gives "14h30".
  const hora = `${desde.getHours()}h${desde.getMinutes() === 0 ? '' : dois(desde.getMinutes())}`
  // Compares year, month and day, not elapsed time, so 22:40 seen at 8:00 the next morning already
  // gets its date.
  const mesmoDia =
    desde.getFullYear() === agora.getFullYear() && desde.getMonth() === agora.getMonth() && desde.getDate() === agora.getDate()
  const texto = `Sem sinal do celular de ${nome} desde ${hora}`
  // getMonth starts at zero, hence the +1: 16 December is written 16/12.
  return mesmoDia ? texto : `${texto} de ${dois(desde.getDate())}/${dois(desde.getMonth() + 1)}`
}
