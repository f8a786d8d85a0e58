// What the elder's home shows, decided without rendering.

/** False only when the native status says exact alarms or notifications are not allowed. */
export function alarmeOkDoStatus(status: Readonly<Record<string, unknown>>): boolean {
  return status['alarmeExato'] !== false && status['notificacoes'] !== false
}

/** "8h", "8h05", "14h30", "0h". */
export function horaCurta(d: Date): string {
  const m = d.getMinutes()
  return `${d.getHours()}h${m === 0 ? '' : String(m).padStart(2, '0')}`
}

const presente = (t: string | null | undefined): t is string => t != null && t !== ''

export function saudacao(nomeExibicao: string | null): string {
  return presente(nomeExibicao) ? `Olá, ${nomeExibicao}` : 'Olá'
}

export function rotuloDaLigacao(nomeFilho: string | null): string {
  return `Ligar para ${presente(nomeFilho) ? nomeFilho : 'minha família'}`
}

const UMA_HORA_MS = 3_600_000

/** "Já tomei" shows from strictly after an hour before the dose. */
export function mostraJaTomei(horaProgramada: Date, agora: Date): boolean {
  return agora.getTime() > horaProgramada.getTime() - UMA_HORA_MS
}

export function rotuloDoJaTomei(horaProgramada: Date, registrando: boolean): string {
  return registrando ? 'Registrando...' : `Já tomei o das ${horaCurta(horaProgramada)}`
}

/** The button as accessibility services announce it; "o remédio" while the medicine is unknown. */
export function nomeAcessivelDoJaTomei(nomeDoRemedio: string | null, horaProgramada: Date): string {
  return `Já tomei ${nomeDoRemedio ?? 'o remédio'} das ${horaCurta(horaProgramada)}`
}

export function textoDaDoseDoCartao(nomeDoRemedio: string | null, horaProgramada: Date): string {
  return `${nomeDoRemedio ?? '...'}, às ${horaCurta(horaProgramada)}`
}

/** The family may open a call by itself only while both switches are on. */
export function atendeSozinha(d: { ficarZelaroAtivo: boolean; atendimentoAutomatico: boolean }): boolean {
  return d.ficarZelaroAtivo && d.atendimentoAutomatico
}

let formatoDaHora: Intl.DateTimeFormat | null = null
let formatoDaData: Intl.DateTimeFormat | null = null

/** "08:05". */
export function horaDoRelogio(d: Date): string {
  formatoDaHora ??= new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
  return formatoDaHora.format(d)
}

/** "quarta-feira, 7 de maio". */
export function dataDoRelogio(d: Date): string {
  formatoDaData ??= new Intl.DateTimeFormat('pt-BR', { weekday: 'long', day: 'numeric', month: 'long' })
  return formatoDaData.format(d)
}
