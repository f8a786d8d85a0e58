// Moves doses out of "pendente": native alarm events, confirmations, overdue doses.
import type { BancoZelaro } from '../../dados/banco_zelaro'
import { DosesCacheCompanion, RemediosCacheCompanion } from '../../dados/linhas'
import { sincronizarAgendaDeAlarmes } from '../alarme/agenda_de_alarmes'
import { AlarmeNativo } from '../alarme/servico_alarme'
import { registrarEventoDeProduto } from '../fila/fila_eventos'
import { ESTADO_PENDENTE, lerEventoDoAlarme, presente, transicaoDaAcao, type EventoDoAlarme } from './transicao_da_dose'

/** What the import needs of the device signals. */
export interface SinaisParaEventos {
  readonly fabricante: string | null
  readonly versaoAndroid: number | null
}

export type ColetorDeSinais = () => Promise<SinaisParaEventos>

/**
 * Moves one pending dose to the state of the action; a taken dose lowers the medicine's stock
 * (unbounded below). The dose is read inside the transaction, so two overlapping confirmations
 * cannot both take stock.
 */
export async function aplicarAcaoNaDose(
  banco: BancoZelaro,
  acao: string,
  doseId: string,
  quando: Date,
  agora: Date = new Date(),
): Promise<void> {
  await banco.transacao(async (b) => {
    const dose = await b.buscarDose(doseId)
    if (!dose || dose.estadoDose !== ESTADO_PENDENTE) return
    const { novoEstado, baixaEstoque } = transicaoDaAcao(acao, dose.modoProva)
    await b.atualizarDose(doseId, new DosesCacheCompanion({ estadoDose: novoEstado, horaAcao: quando, sincronizada: false }))
    if (!baixaEstoque) return
    const remedio = await b.buscarRemedio(dose.remedioId)
    if (!remedio || remedio.estoqueAtual === null) return
    await b.atualizarRemedio(
      remedio.id,
      new RemediosCacheCompanion({
        estoqueAtual: remedio.estoqueAtual - dose.quantidade,
        atualizadoEm: agora,
        sincronizado: false,
      }),
    )
  })
}

/** Whatever the dose's state: the count is history, not an outcome. */
export function registrarAdiamentos(banco: BancoZelaro, doseId: string, adiamentos: number): Promise<void> {
  return banco.atualizarDose(doseId, new DosesCacheCompanion({ numeroAdiamentos: adiamentos, sincronizada: false }))
}

/**
 * Pending doses with an alarm whose time plus tolerance has passed become "perdida". The update
 * also requires the dose to be still pending, so a confirmation written meanwhile is not lost.
 */
export async function marcarDosesPerdidas(banco: BancoZelaro, agora: Date = new Date()): Promise<number> {
  const pendentes = await banco.listarDosesPendentesComAlarme()
  let marcadas = 0
  for (const dose of pendentes) {
    if (dose.horaProgramada.getTime() + dose.toleranciaMin * 60_000 >= agora.getTime()) continue
    await banco.atualizar(
      'doses_cache',
      new DosesCacheCompanion({ estadoDose: 'perdida', horaAcao: agora, sincronizada: false }),
      (eb) => eb.and([eb('id', '=', dose.id), eb('estado_dose', '=', ESTADO_PENDENTE)]),
    )
    marcadas++
  }
  return marcadas
}

async function sinaisOuNada(coletar: ColetorDeSinais): Promise<SinaisParaEventos> {
  try {
    return await coletar()
  } catch {
    return { fabricante: null, versaoAndroid: null }
  }
}

/**
 * Applies what the elder did at the alarms, removes the handled events from the native side, marks
 * overdue doses and rebuilds the agenda. A wrongly typed event is skipped (and removed when its
 * dose id is text) instead of stopping every import for good.
 */
export async function importarEventosDoAlarme(
  banco: BancoZelaro,
  coletarSinaisDoAparelho: ColetorDeSinais,
  agora: Date = new Date(),
): Promise<void> {
  const eventos: EventoDoAlarme[] = await AlarmeNativo.eventos()
  const sinais = eventos.length > 0 ? await sinaisOuNada(coletarSinaisDoAparelho) : null
  const tratados: string[] = []
  for (const evento of eventos) {
    const leitura = lerEventoDoAlarme(evento)
    switch (leitura.tipo) {
      case 'teste':
        continue
      case 'malformado':
        if (leitura.doseIdParaRemover !== null) tratados.push(leitura.doseIdParaRemover)
        continue
      case 'incompleto':
        if (leitura.doseId !== null && leitura.adiamentos !== null) {
          await registrarAdiamentos(banco, leitura.doseId, leitura.adiamentos)
        }
        continue
      case 'completo':
        break
    }
    if (leitura.adiamentos !== null) await registrarAdiamentos(banco, leitura.doseId, leitura.adiamentos)
    if (presente(evento['disparou_em'])) {
      await registrarEventoDeProduto(
        banco,
        'alarme_disparou',
        {
          atraso_s: evento['atraso_s'] ?? null,
          tela_ligada: evento['tela_ligada_no_disparo'] ?? null,
          tela_abriu: presente(evento['tela_abriu']),
          fabricante: sinais?.fabricante ?? null,
          versao_android: sinais?.versaoAndroid ?? null,
        },
        agora,
      )
    }
    await registrarEventoDeProduto(banco, `dose_${leitura.acao.toLowerCase()}`, { adiamentos: evento['adiamentos'] ?? null }, agora)
    await aplicarAcaoNaDose(banco, leitura.acao, leitura.doseId, leitura.acaoEm, agora)
    tratados.push(leitura.doseId)
  }
  if (tratados.length > 0) await AlarmeNativo.removerEventos(tratados)
  await marcarDosesPerdidas(banco, agora)
  await sincronizarAgendaDeAlarmes(banco, agora)
}
