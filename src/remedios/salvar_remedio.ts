// Saving the registration form: a duplicate check (whose "same medicine" path only updates the
// stock), then the medicine, its doses and its rule in one transaction, the history entry, the alarm
// agenda, a synchronisation started in the background, the many-doses warning and the way home.
import { v4 as uuidv4 } from 'uuid'
import { sincronizarAgendaDeAlarmes } from '../core/alarme/agenda_de_alarmes'
import type { DosePlanejada } from '../core/doses/dose_planejada'
import { expandirRegra } from '../core/doses/expansao'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { DosesCacheCompanion, RegrasDoseLocalCompanion, RemediosCacheCompanion, type RemediosCacheData } from '../dados/linhas'
import { lerNumeroDoCampo, nomeComDosagem, quantidadeDoFormulario, regraDoFormulario, type EstadoTelaNovoRemedio } from './formulario_do_remedio'
import { ALTERACAO_CADASTROU, registrarAlteracao } from './historico_alteracoes'

export const CIRCULO_LOCAL = 'local'
export const DOSES_POR_DIA_DEMAIS = 12
export const LIMITE_DE_DOSES_CONTADAS = 500
export const TEXTO_DOSES_DEMAIS = 'Muitos remédios em alguns dias (12+). Vale conversar com o médico sobre simplificar.'
export const TEXTO_FALHA_AO_SALVAR = 'Não consegui salvar o remédio. Tente de novo.'
export const TEXTO_SALVO_SEM_ALARMES = 'Remédio salvo. Os alarmes se ajustam na próxima atualização.'

export const remedioAtivo = (r: Pick<RemediosCacheData, 'estado'>): boolean => r.estado === 'ativo'

/** Whether a saved medicine is the one being registered: the same catalog box, else the same name. */
export function ehMesmoRemedio(
  form: Pick<EstadoTelaNovoRemedio, 'itemEscolhido' | 'campoNome'>,
  r: Pick<RemediosCacheData, 'estado' | 'principioAtivo' | 'apresentacao' | 'nomeExibido'>,
): boolean {
  if (r.estado === 'encerrado') return false
  const item = form.itemEscolhido
  if (item && r.principioAtivo !== null && r.apresentacao !== null) {
    return r.principioAtivo === item.principioAtivo && r.apresentacao === item.apresentacao
  }
  return r.nomeExibido.trim().toLowerCase() === form.campoNome.trim().toLowerCase()
}

const chaveDoDia = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

/** The local days ("2026-12-17"), ascending, on which 12 or more of the doses fall. */
export function contarDosesPorDia(doses: readonly Pick<DosePlanejada, 'horaProgramada'>[]): string[] {
  const contagem = new Map<string, number>()
  for (const d of doses) {
    const dia = chaveDoDia(d.horaProgramada)
    contagem.set(dia, (contagem.get(dia) ?? 0) + 1)
  }
  return [...contagem]
    .filter(([, n]) => n >= DOSES_POR_DIA_DEMAIS)
    .map(([dia]) => dia)
    .sort()
}

export interface CadastroDoRemedio {
  readonly remedio: RemediosCacheCompanion
  readonly doses: readonly DosesCacheCompanion[]
  readonly regra: RegrasDoseLocalCompanion
}

/** The rows of a new registration, with the doses of the coming days. */
export function montarCadastro(
  form: EstadoTelaNovoRemedio,
  circuloId: string,
  agora: Date = new Date(),
  novoId: () => string = uuidv4,
): CadastroDoRemedio {
  const id = novoId()
  const q = quantidadeDoFormulario(form)
  const instrucao = form.campoInstrucao.trim() === '' ? null : form.campoInstrucao.trim()
  const item = form.itemEscolhido
  const preco = lerNumeroDoCampo(form.campoPreco) ?? null
  const { tipo, parametros } = regraDoFormulario(form, agora)
  const remedio = new RemediosCacheCompanion({
    id,
    circuloId,
    nomeExibido: nomeComDosagem(form.campoNome, form.dosagem),
    principioAtivo: item?.principioAtivo ?? form.principioAtivo ?? null,
    apresentacao: item?.apresentacao ?? form.dosagem ?? null,
    laboratorio: item?.laboratorio ?? null,
    forma: form.forma,
    quantidadePorDose: q,
    instrucao,
    toleranciaMin: form.toleranciaMin,
    modoProva: form.modoProva,
    fotoLocalPath: form.fotoLocalPath ?? null,
    preco,
    quantidadeNaCaixa: lerNumeroDoCampo(form.campoCaixa) ?? null,
    dataCompra: preco === null ? null : agora,
    estoqueAtual: lerNumeroDoCampo(form.campoEstoque) ?? null,
    atualizadoEm: agora,
  })
  const doses = expandirRegra(id, tipo, parametros, q, instrucao, form.toleranciaMin, form.modoProva, agora).map((d) =>
    DosesCacheCompanion.paraInserir({
      id: d.id,
      circuloId,
      remedioId: d.remedioId,
      horaProgramada: d.horaProgramada,
      quantidade: d.quantidade,
      instrucao: d.instrucao,
      toleranciaMin: d.toleranciaMin,
      modoProva: d.modoProva,
      semAlarme: d.semAlarme,
    }),
  )
  const regra = RegrasDoseLocalCompanion.paraInserir({
    id: novoId(),
    remedioId: id,
    tipo,
    parametrosJson: JSON.stringify(parametros),
    quantidadePorDose: q,
    instrucao,
    toleranciaMin: form.toleranciaMin,
    modoProva: form.modoProva,
  })
  return { remedio, doses, regra }
}

/** The rows are written; what failed came after the commit. */
export class FalhaDepoisDoCadastro extends Error {
  constructor(readonly causa: unknown) {
    super(`O remédio foi salvo, mas um passo seguinte falhou: ${causa instanceof Error ? causa.message : String(causa)}`)
    this.name = 'FalhaDepoisDoCadastro'
  }
}

/** Medicine, doses and rule together or not at all; the history entry after the commit. */
export async function registrarCadastro(
  banco: BancoZelaro,
  remedio: RemediosCacheCompanion,
  doses: readonly DosesCacheCompanion[],
  regra: RegrasDoseLocalCompanion,
): Promise<void> {
  await banco.transacao(async (tx) => {
    await tx.inserir('remedios_cache', remedio, 'atualizar')
    await tx.inserirVarios('doses_cache', doses, 'ignorar')
    await tx.inserir('regras_dose_local', regra, 'atualizar')
  })
  try {
    await registrarAlteracao(banco, remedio.slot('id').valor, ALTERACAO_CADASTROU)
  } catch (erro) {
    throw new FalhaDepoisDoCadastro(erro)
  }
}

export type RespostaDoDuplicado = 'outro' | 'mesmo' | undefined

/** What the save needs from its screen and from the rest of the app. */
export interface DependenciasDoSalvar {
  readonly banco: BancoZelaro
  /** The value of idDoCirculoAtualProvider. */
  readonly idDoCirculoAtual: string | null
  aindaNaTela(): boolean
  definirSalvando(salvando: boolean): void
  perguntarSeEhOMesmo(r: RemediosCacheData): Promise<RespostaDoDuplicado>
  /** The stock typed in the stock dialog; undefined when cancelled or unreadable. */
  perguntarEstoque(r: RemediosCacheData): Promise<number | undefined>
  avisar(texto: string, duracaoMs: number): void
  /** Replaces the location. */
  ir(rota: string): void
  /** Started, not awaited. */
  iniciarSincronizacao(): Promise<unknown>
  readonly sincronizarAgenda?: (banco: BancoZelaro) => Promise<void>
  readonly agora?: () => Date
  readonly novoId?: () => string
}

async function circuloDoCadastro(form: EstadoTelaNovoRemedio, d: DependenciasDoSalvar): Promise<string> {
  if (form.circuloEscolhido) return form.circuloEscolhido
  if (d.idDoCirculoAtual) return d.idDoCirculoAtual
  return (await d.banco.obterCirculoAtual())?.id ?? CIRCULO_LOCAL
}

async function irParaCasa(d: DependenciasDoSalvar): Promise<void> {
  const estado = await d.banco.obterEstadoDispositivo()
  if (d.aindaNaTela()) d.ir(estado.papel === 'idoso' ? '/idoso/repouso' : '/filho/hoje')
}

/**
 * The whole save. The caller has not started it twice: the busy flag is taken here at once, before
 * the duplicate check, and given back when a dialog ends without a write or the transaction fails.
 */
export async function salvarRemedio(form: EstadoTelaNovoRemedio, d: DependenciasDoSalvar): Promise<void> {
  const agora = d.agora ?? (() => new Date())
  d.definirSalvando(true)
  const circuloId = await circuloDoCadastro(form, d)

  // only this registration's circle (and rows not yet adopted by one): another elder's Losartana is another medicine
  const duplicado = (await d.banco.listarRemedios()).find(
    (r) => (r.circuloId === circuloId || r.circuloId === CIRCULO_LOCAL) && ehMesmoRemedio(form, r),
  )
  if (duplicado && d.aindaNaTela()) {
    const resposta = await d.perguntarSeEhOMesmo(duplicado)
    if (resposta === 'mesmo') {
      const estoque = d.aindaNaTela() ? await d.perguntarEstoque(duplicado) : undefined
      if (estoque === undefined) {
        d.definirSalvando(false)
        return
      }
      await d.banco.atualizarRemedio(
        duplicado.id,
        new RemediosCacheCompanion({ estoqueAtual: estoque, atualizadoEm: agora(), sincronizado: false }),
      )
      await irParaCasa(d)
      return
    }
  }

  const { remedio, doses, regra } = montarCadastro(form, circuloId, agora(), d.novoId)
  let falhouDepois = false
  try {
    await registrarCadastro(d.banco, remedio, doses, regra)
  } catch (erro) {
    if (!(erro instanceof FalhaDepoisDoCadastro)) {
      console.warn('Falha ao salvar o remédio:', erro)
      if (d.aindaNaTela()) {
        d.avisar(TEXTO_FALHA_AO_SALVAR, 4000)
        d.definirSalvando(false)
      }
      return
    }
    console.warn(erro.message)
    falhouDepois = true
  }

  // From here the medicine is saved: nothing may invite a second registration.
  try {
    await (d.sincronizarAgenda ?? ((b: BancoZelaro) => sincronizarAgendaDeAlarmes(b)))(d.banco)
  } catch (erro) {
    console.warn('Falha ao montar a agenda de alarmes depois do cadastro:', erro)
    falhouDepois = true
  }
  d.iniciarSincronizacao().catch((erro: unknown) => console.warn('Falha ao sincronizar depois do cadastro:', erro))
  let diasCheios: string[] = []
  try {
    diasCheios = contarDosesPorDia(await d.banco.listarDosesPendentes(LIMITE_DE_DOSES_CONTADAS))
  } catch (erro) {
    console.warn('Falha ao contar as doses do dia:', erro)
  }
  if (d.aindaNaTela()) {
    if (falhouDepois) d.avisar(TEXTO_SALVO_SEM_ALARMES, 5000)
    else if (diasCheios.length > 0) d.avisar(TEXTO_DOSES_DEMAIS, 5000)
  }
  try {
    await irParaCasa(d)
  } catch (erro) {
    console.warn('Falha ao ler o aparelho depois do cadastro:', erro)
    if (d.aindaNaTela()) d.ir('/filho/hoje')
  }
}
