// What the ringing screen, its speech and its notification say.
import { ehTeste, type DoseDoAlarme } from './agenda_do_alarme'

export const TITULO_DO_ALARME = 'Hora do remédio'
export const TITULO_DO_TESTE = 'Alarme de teste'
export const FALA_DO_TESTE = 'Este é o alarme de teste do Zelaro.'
export const ROTULO_JA_TOMEI = 'Já tomei'
/**
 * Text only: the delay itself is made by the screen's adiar, so this number has to agree with it.
 */
export const ROTULO_ADIAR = 'Adiar 10 minutos'
export const ROTULO_SILENCIAR = 'Silenciar'
export const ROTULO_FECHAR = 'Fechar'
export const ROTULO_ENTENDI = 'Entendi'
export const NOME_SEM_REMEDIO = 'Remédio'

/**
 * The length check matters because every is true for an empty list, which would then pass as a
 * test alarm.
 */
const soTestes = (doses: readonly DoseDoAlarme[]) => doses.length > 0 && doses.every((d) => ehTeste(d.id))

export function tituloDoAlarme(doses: readonly DoseDoAlarme[]): string {
  return soTestes(doses) ? TITULO_DO_TESTE : TITULO_DO_ALARME
}

/**
 * Uses || and not ??, so a name of blanks also falls back.
 */
export const nomeNaTela = (dose: DoseDoAlarme): string => dose.remedioNome.trim() || NOME_SEM_REMEDIO

export const textoDaFoto = (dose: DoseDoAlarme): string => `Foto da caixa de ${nomeNaTela(dose)}`

/**
 * Looks at the last character only: "Em jejum!" stays, "Depois do café" gets a full stop. Empty
 * text would become a lone stop, so callers skip it.
 */
const frase = (texto: string): string => (/[.!?]$/.test(texto) ? texto : `${texto}.`)

/** One sentence per dose: name and quantity, then the instruction. */
export function textoParaFalar(doses: readonly DoseDoAlarme[]): string {
  if (soTestes(doses)) return FALA_DO_TESTE
  const partes = [frase(TITULO_DO_ALARME)]
  for (const dose of doses) {
    // Reached only in a mixed list: the real doses are spoken and the test one is left out.
    if (ehTeste(dose.id)) continue
    const quantidade = dose.quantidadeTexto.trim()
    partes.push(frase(quantidade ? `${nomeNaTela(dose)}, ${quantidade}` : nomeNaTela(dose)))
    const instrucao = dose.instrucao?.trim()
    if (instrucao) partes.push(frase(instrucao))
  }
  // One dose with an instruction gives "Hora do remédio. Losartana 50 mg, 1 comprimido. Depois do
  // café."
  return partes.join(' ')
}

/**
 * Unlike the speech, this keeps test doses in the list and leaves out instructions.
 */
export function corpoDaNotificacao(doses: readonly DoseDoAlarme[]): string {
  return doses.map((d) => (d.quantidadeTexto.trim() ? `${nomeNaTela(d)} (${d.quantidadeTexto.trim()})` : nomeNaTela(d))).join(', ')
}

/**
 * h23 writes midnight as 00:00, not 24:00. No zone is given, so times appear in the device's own.
 */
const formatoDaHora = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })

export const horaNaTela = (ms: number): string => formatoDaHora.format(new Date(ms))
