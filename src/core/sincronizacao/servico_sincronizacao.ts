// The synchronisation engine: local rows carry a `sincronizado`/`sincronizada` flag, every run
// reads each circle's rows whole from the server and decides row by row who wins.
import type { SupabaseClient } from '@supabase/supabase-js'
import type { BancoZelaro } from '../../dados/banco_zelaro'
import {
  DosesCacheCompanion,
  FilaEventosCompanion,
  RemediosCacheCompanion,
  type HistoricoChamadasCompanion,
  type RegrasDoseLocalCompanion,
  type DosesCacheData,
  type LinhaPorTabela,
} from '../../dados/linhas'
import type { Arquivos } from '../../plataforma/arquivos/arquivos'
import { sincronizarAgendaDeAlarmes } from '../alarme/agenda_de_alarmes'
import { eventosPendentesDoTipo, TIPO_REMOVER_DOSES_PENDENTES } from '../fila/fila_eventos'
import { textoDoErro } from '../backend/erros'
import { RepositorioBackend } from '../backend/repositorio_backend'
import { enviarBatimento, receberBatimento } from '../batimento/batimento'
import type { OpcoesDoBatimento } from '../batimento/batimento'
import { caminhoLocalDaMidia, extensaoDoArquivo } from '../midia/caminhos_da_midia'
import { RepositorioMidia } from '../midia/repositorio_midia'
import { sincronizarMidias } from '../midia/sincronizacao_de_midias'
import { enviarConsentimento, enviarConsentimentosPendentes } from '../../familia/consentimento'
import { estadoDoPedidoDeEntrada, restaurarVinculos, type EstadoDoPedido, type ResultadoRestauracao } from '../../familia/vinculos'
import { enviarEventosDeProduto, enviarMensagensDeSuporte } from './entrega_da_fila'
import {
  chamadaDoServidor,
  chamadaParaServidor,
  conviteParaServidor,
  doseDoServidor,
  doseParaServidor,
  regraDoServidor,
  regraParaServidor,
  remedioDoServidor,
  remedioParaServidor,
} from './formas_do_servidor'
import { regraMudou, type RegraComparavel } from './json_canonico'
import { decidirDose, type DecisaoDaDose } from './reconciliacao'
import { instanteOuNulo, texto, textoOuNulo, type LinhaDoServidor } from './valores_do_servidor'

export interface ResultadoSincronizacao {
  alteracoes: number
  motivo?: string
}

export interface ParParaSincronizar {
  circuloId: string
  pessoaId: string
}

export interface ResultadoDoCirculo {
  enviados: number
  recebidos: number
}

export interface OpcoesDoServico {
  agora?: () => Date
  /** The native alarm agenda rebuild after a run that took changes from the server; null: none. */
  reconstruirAgenda?: ((banco: BancoZelaro) => Promise<unknown>) | null
  /** Signals and clock of the heartbeat this phone sends at every run. */
  batimento?: OpcoesDoBatimento
  /** How long a run waits for the one before it (default 60 s): a request that never answers must not stop every later run. */
  esperaMaximaDaVezMs?: number
}

export const SEM_LOGIN = 'sem_login'
const ESPERA_MAXIMA_DA_VEZ_MS = 60_000
export const SEM_VINCULO_NO_SERVIDOR = 'sem_vinculo_no_servidor'

export class ServicoSincronizacao {
  restaurandoVinculos = false
  readonly agora: () => Date
  readonly reconstruirAgenda: ((banco: BancoZelaro) => Promise<unknown>) | null

  constructor(
    readonly banco: BancoZelaro,
    readonly api: RepositorioBackend,
    readonly midia: RepositorioMidia,
    readonly caminhoLocal: (caminhoRemoto: string) => Promise<string | null>,
    readonly opcoes: OpcoesDoServico = {},
  ) {
    this.agora = opcoes.agora ?? (() => new Date())
    this.reconstruirAgenda =
      opcoes.reconstruirAgenda === undefined ? (b) => sincronizarAgendaDeAlarmes(b, this.agora()) : opcoes.reconstruirAgenda
  }

  get arquivos(): Arquivos {
    return this.midia.arquivos
  }

  extensaoDoArquivo(caminhoLocal: string): string {
    return extensaoDoArquivo(caminhoLocal)
  }

  sincronizarMidias(circuloId: string): Promise<number> {
    return sincronizarMidias(this, circuloId)
  }

  estadoDoPedidoDeEntrada(): Promise<EstadoDoPedido> {
    return estadoDoPedidoDeEntrada(this)
  }

  restaurarVinculos(opcoes: { descartarLocais?: boolean } = {}): Promise<ResultadoRestauracao> {
    return restaurarVinculos(this, opcoes)
  }

  enviarConsentimento(caminhoLocal?: string | null): Promise<boolean> {
    return enviarConsentimento(this, caminhoLocal)
  }

  async sincronizacaoCompleta(): Promise<ResultadoSincronizacao> {
    if ((await this.api.idDoUsuarioLogado()) === null) return { alteracoes: 0, motivo: SEM_LOGIN }
    if (!this.restaurandoVinculos) {
      const circulos = await this.banco.listarCirculos()
      if (circulos.some((c) => c.aguardandoAprovacao)) {
        this.restaurandoVinculos = true
        try {
          await this.estadoDoPedidoDeEntrada()
        } catch {
          // the next run asks again
        } finally {
          this.restaurandoVinculos = false
        }
      }
    }
    // Runs of this phone take turns from here on: an older run's upload that lands late would
    // otherwise overwrite on the server an edit that a newer run sent and marked. The approval
    // check above stays outside, so its nested run does not wait for the run that started it.
    const vez = this.esperarAVez()
    let temporizador: ReturnType<typeof setTimeout> | undefined
    await Promise.race([
      vez.pronta,
      new Promise<void>((r) => {
        temporizador = setTimeout(r, this.opcoes.esperaMaximaDaVezMs ?? ESPERA_MAXIMA_DA_VEZ_MS)
      }),
    ])
    clearTimeout(temporizador)
    try {
      return await this.rodadaGuardada()
    } finally {
      vez.liberar()
    }
  }

  private ultimaRodada: Promise<void> = Promise.resolve()

  private esperarAVez(): { pronta: Promise<void>; liberar: () => void } {
    const anterior = this.ultimaRodada
    let liberar = (): void => undefined
    this.ultimaRodada = new Promise<void>((r) => {
      liberar = r
    })
    return { pronta: anterior, liberar }
  }

  private async rodadaGuardada(): Promise<ResultadoSincronizacao> {
    const pares = await this.vinculosParaSincronizar()
    const primeiro = pares[0]
    if (primeiro === undefined) return { alteracoes: 0, motivo: SEM_VINCULO_NO_SERVIDOR }
    try {
      await adotarRegistrosLocais(this.banco, primeiro.circuloId)
      await this.enviarRemocoesDeDosesPendentes()
      let recebidos = 0
      for (const par of pares) recebidos += (await this.sincronizarCirculo(par.circuloId, par.pessoaId)).recebidos
      try {
        await enviarEventosDeProduto(this.banco, this.api)
        await enviarMensagensDeSuporte(this.banco, this.api)
      } catch {
        // unsent rows wait for the next run
      }
      try {
        // a consent whose first upload failed (the elder's phone only queues them)
        await enviarConsentimentosPendentes(this)
      } catch {
        // unsent rows wait for the next run
      }
      return { alteracoes: recebidos }
    } catch (e) {
      return { alteracoes: 0, motivo: textoDoErro(e) }
    }
  }

  private async enviarRemocoesDeDosesPendentes(): Promise<void> {
    for (const evento of await eventosPendentesDoTipo(this.banco, TIPO_REMOVER_DOSES_PENDENTES)) {
      const carga = JSON.parse(evento.payloadJson) as { remedioId?: unknown }
      if (typeof carga?.remedioId !== 'string') throw new Error(`remover_doses_pendentes sem remedioId: ${evento.id}`)
      await this.api.removerDosesPendentesNoServidor(carga.remedioId)
      await this.banco.atualizarEvento(evento.id, new FilaEventosCompanion({ enviado: true }))
    }
  }

  async vinculosParaSincronizar(): Promise<ParParaSincronizar[]> {
    const estado = await this.banco.obterEstadoDispositivo()
    if (estado.papel === 'filho') {
      const circulos = await this.banco.listarCirculos()
      const pares = circulos
        .filter((c) => c.pessoaId !== null && !c.aguardandoAprovacao)
        .map((c) => ({ circuloId: c.id, pessoaId: c.pessoaId as string }))
      if (pares.length > 0 || circulos.length > 0) return pares
    }
    return estado.circuloId && estado.pessoaId ? [{ circuloId: estado.circuloId, pessoaId: estado.pessoaId }] : []
  }

  /** One circle's exchange, in fifteen steps; any failure but those of steps 2 and 3 ends it. */
  async sincronizarCirculo(circuloId: string, pessoaId: string): Promise<ResultadoDoCirculo> {
    const { banco, api } = this
    let enviados = 0
    let recebidos = 0

    // 1. the elder's pairing state
    if ((await banco.obterEstadoDispositivo()).papel === 'filho') {
      await banco.atualizarPareamentoDoCirculo(circuloId, await api.idosoJaPareouNoServidor(circuloId))
    }

    // 2. heartbeat
    if ((await banco.obterEstadoDispositivo()).papel === 'idoso') {
      await enviarBatimento(banco, api, this.opcoes.batimento)
    } else {
      try {
        await receberBatimento(banco, api, circuloId)
      } catch {
        // the circle keeps its previous signal
      }
    }

    // 3. members
    try {
      const membros = (await api.membrosDoCirculoNoServidor(circuloId)).map((m) => {
        if (typeof m.id !== 'string' || typeof m.papel !== 'string') throw new Error('membro sem id ou papel')
        return { id: m.id, nome: typeof m.nome === 'string' ? m.nome : '', papel: m.papel, aprovada: m.aprovada !== false }
      })
      await banco.substituirMembrosDoCirculo(circuloId, membros)
    } catch {
      // members are refreshed on the next run
    }

    // 4. plan
    for (const linha of await api.buscarDoCirculo('circulo_entitlements', circuloId)) {
      if (typeof linha.plano === 'string') await banco.definirPlanoDoCirculo(circuloId, linha.plano)
    }

    // 5. medicines from the server; U = the ones this phone changed and has not sent. Each row is
    // decided against the local copy as it is at the write (one transaction), so an edit made on
    // this phone while the run was reading the server joins U instead of being overwritten.
    const conjunto = new Set<string>()
    const naoEnviados = new Set<string>()
    // voice messages downloaded here (never one this phone recorded): the object keeps its name
    // when the message is recorded again, so a copy is dropped or fetched again by the medicine row
    const pastaBaixada = `${await this.arquivos.diretorioDeDocumentos()}/midia/`
    const recadosRemovidos: string[] = []
    for (const linha of await api.buscarDoCirculo('remedios', circuloId)) {
      const id = texto(linha, 'id', 'remedios')
      conjunto.add(id)
      let falhaDoEstado: unknown = null
      await banco.transacao(async (b) => {
        const local = await b.buscarRemedio(id)
        if (local === null || local.sincronizado) {
          await b.inserir('remedios_cache', remedioDoServidor(linha, this.agora()), 'atualizar')
          recebidos++
          const copia = local?.recadoLocalPath
          if (copia?.startsWith(pastaBaixada)) {
            const remoto = textoOuNulo(linha, 'recado_storage_path')
            const mudou = instanteOuNulo(linha, 'atualizado_em')
            const maisNovo = mudou !== null && (local!.atualizadoEm === null || mudou.getTime() > local!.atualizadoEm.getTime())
            if (remoto === null || maisNovo) await b.definirRecadoLocalDoRemedio(id, null)
            if (remoto === null) recadosRemovidos.push(copia)
          }
        } else {
          naoEnviados.add(id)
        }
        let estado: string
        try {
          estado = texto(linha, 'estado', 'remedios')
        } catch (e) {
          // the medicine written above stays; the run ends after the commit
          falhaDoEstado = e
          return
        }
        // a medicine resumed here and not yet sent keeps its pending doses
        if (estado !== 'ativo' && !naoEnviados.has(id)) await b.removerDosesPendentesDoRemedio(id)
      })
      if (falhaDoEstado !== null) throw falhaDoEstado
    }
    for (const copia of recadosRemovidos) await this.arquivos.apagar(copia).catch(() => undefined)

    // 6. rules; one whose medicine this phone changed meanwhile (a rule saved during the run) stays
    const regrasTrocadas = new Set<string>()
    for (const linha of await api.buscarRegrasDosRemedios([...conjunto])) {
      const remedioId = texto(linha, 'remedio_id', 'regras_dose')
      const escreveu = await banco.transacao(async (b) => {
        const local = await b.buscarRegraDoRemedio(remedioId)
        if (local !== null && (naoEnviados.has(remedioId) || (await b.buscarRemedio(remedioId))?.sincronizado === false)) return false
        const regra = regraDoServidor(linha)
        if (local !== null && !regraMudou(local, camposDaRegra(regra))) return false
        await b.inserir('regras_dose_local', regra, 'atualizar')
        return true
      })
      if (escreveu) {
        regrasTrocadas.add(remedioId)
        recebidos++
      }
    }

    // 7. doses
    recebidos += await this.receberDoses(circuloId, conjunto, naoEnviados, regrasTrocadas)

    // 8. media
    recebidos += await this.sincronizarMidias(circuloId)

    // 9. medicines (and their rules) to the server
    const remediosParaEnviar = (await banco.listarRemedios()).filter(
      (r) => r.circuloId === circuloId && (!r.sincronizado || !conjunto.has(r.id)),
    )
    const enviadosAgora = new Set(remediosParaEnviar.map((r) => r.id))
    if (remediosParaEnviar.length > 0) {
      await api.gravarLinhas('remedios', remediosParaEnviar.map((r) => remedioParaServidor(r, circuloId, pessoaId)))
      const regras = (await banco.listarRegras()).filter((r) => enviadosAgora.has(r.remedioId))
      await api.gravarLinhas('regras_dose', regras.map(regraParaServidor))
      await this.marcarOsInalterados('remedios_cache', remediosParaEnviar, (b, ids) => b.marcarRemediosSincronizados(ids))
      enviados += remediosParaEnviar.length
    }

    // 10. doses to the server. Doses of a medicine whose pending doses still await removal on the
    // server (a rule saved or a pause made during this run) wait for the next run, whose removal
    // comes first: sent now, that removal would delete them. Doses are read before the outbox,
    // since a save queues its removal before it plans new doses.
    const naoSincronizadas = await banco.listarDosesNaoSincronizadas()
    const remocoesPendentes = await remediosComRemocaoPendente(banco)
    const dosesParaEnviar = naoSincronizadas.filter(
      (d) =>
        d.circuloId === circuloId &&
        (conjunto.has(d.remedioId) || enviadosAgora.has(d.remedioId)) &&
        !(d.estadoDose === 'pendente' && remocoesPendentes.has(d.remedioId)),
    )
    if (dosesParaEnviar.length > 0) {
      await api.gravarLinhas('doses', dosesParaEnviar.map((d) => doseParaServidor(d, circuloId)))
      await this.marcarOsInalterados('doses_cache', dosesParaEnviar, (b, ids) => b.marcarDosesSincronizadas(ids))
      enviados += dosesParaEnviar.length
    }

    // 11. invitations to the server (those made before the phone joined go under this circle)
    const convites = (await banco.listarConvitesNaoSincronizados()).filter((c) => c.circuloId === circuloId || c.circuloId === 'local')
    if (convites.length > 0) {
      await api.gravarLinhas('convites', convites.map((c) => conviteParaServidor(c, circuloId, pessoaId)))
      for (const c of convites) await banco.marcarConviteSincronizado(c.token)
      enviados += convites.length
    }

    // 12. invitation use
    for (const linha of await api.buscarDoCirculo('convites', circuloId)) {
      const usadoEm = instanteOuNulo(linha, 'usado_em')
      if (usadoEm !== null) await banco.marcarConviteSincronizado(texto(linha, 'token', 'convites'), usadoEm)
    }

    // 13. calls from the server, one by one: the first copy of an id stays, and a malformed row is
    // skipped so that it does not keep the circle's other calls off this phone at every run
    const chamadas: HistoricoChamadasCompanion[] = []
    for (const linha of await api.buscarDoCirculo('chamadas', circuloId)) {
      try {
        chamadas.push(chamadaDoServidor(linha))
      } catch (e) {
        console.warn(`Chamada do servidor ignorada (${JSON.stringify(linha.id ?? null)}):`, textoDoErro(e))
      }
    }
    await banco.inserirVarios('historico_chamadas', chamadas, 'ignorar')

    // 14. calls to the server
    const chamadasParaEnviar = (await banco.listarChamadasNaoSincronizadas()).filter((c) => c.circuloId === circuloId)
    if (chamadasParaEnviar.length > 0) {
      await api.gravarLinhas('chamadas', chamadasParaEnviar.map(chamadaParaServidor))
      await this.marcarOsInalterados('historico_chamadas', chamadasParaEnviar, (b, ids) => b.marcarChamadasSincronizadas(ids))
      enviados += chamadasParaEnviar.length
    }

    return { enviados, recebidos }
  }

  /**
   * Marks as synchronised only the rows that are still as they were sent: a dose confirmed, or a
   * medicine edited, while its upload was on the way stays unsent for the next run.
   */
  private async marcarOsInalterados<N extends 'remedios_cache' | 'doses_cache' | 'historico_chamadas'>(
    tabela: N,
    enviadas: readonly LinhaPorTabela[N][],
    marcar: (banco: BancoZelaro, ids: string[]) => Promise<void>,
  ): Promise<void> {
    await this.banco.transacao(async (b) => {
      const ids = enviadas.map((l) => l.id)
      const agora = new Map((await b.selecionar(tabela, (q) => q.where('id' as never, 'in', ids as never))).map((l) => [l.id, l]))
      await marcar(b, ids.filter((id, i) => agora.get(id)?.equals(enviadas[i]) === true))
    })
  }

  /** One server dose against the phone's copy; true when the local database changed. */
  async reconciliarDose(linha: LinhaDoServidor): Promise<boolean> {
    const id = texto(linha, 'id', 'doses')
    return this.aplicarDecisao(this.banco, id, await this.banco.buscarDose(id), linha)
  }

  private async aplicarDecisao(
    banco: BancoZelaro,
    id: string,
    local: DosesCacheData | null,
    linha: LinhaDoServidor,
  ): Promise<boolean> {
    const decisao: DecisaoDaDose = decidirDose(local, linha)
    switch (decisao.tipo) {
      case 'inserir':
        await banco.inserir('doses_cache', doseDoServidor(linha), 'ignorar')
        return true
      case 'tomarEstado': {
        // only over the state that was read: a dose decided meanwhile on this phone stays
        const lido = (local as DosesCacheData).estadoDose
        await banco.atualizar('doses_cache', decisao.parcial, (eb) => eb.and([eb('id', '=', id), eb('estado_dose', '=', lido)]))
        return true
      }
      case 'preencherProva':
        await banco.atualizar('doses_cache', decisao.parcial, (eb) =>
          eb.and([eb('id', '=', id), eb('prova_remota', 'is', null), eb('prova_local_path', 'is', null)]),
        )
        return true
      case 'tomarPlano':
        // only while the dose is still pending and has nothing unsent here
        await banco.atualizar('doses_cache', decisao.parcial, (eb) =>
          eb.and([eb('id', '=', id), eb('estado_dose', '=', 'pendente'), eb('sincronizada', '=', 1)]),
        )
        return true
      case 'nada':
        return false
    }
  }

  /**
   * Step 7 for a whole circle: the phone's doses are read once, each server row is reconciled
   * inside one transaction, and the deletions of doses the server dropped follow.
   */
  private async receberDoses(
    circuloId: string,
    conjunto: ReadonlySet<string>,
    naoEnviados: ReadonlySet<string>,
    regrasTrocadas: ReadonlySet<string>,
  ): Promise<number> {
    const linhas = await this.api.buscarDoCirculo('doses', circuloId)
    const locais = new Map((await this.banco.selecionar('doses_cache')).map((d) => [d.id, d]))
    const idsDoServidor = new Set<string>()
    let mudancas = 0
    let falha: unknown = null
    await this.banco.transacao(async (b) => {
      const novas: DosesCacheCompanion[] = []
      // the server's pending doses of a medicine whose removal is still queued here were dropped
      // on this phone during the run (a rule save, a pause): they do not come back
      const remocoesPendentes = await remediosComRemocaoPendente(b)
      try {
        for (const linha of linhas) {
          const id = texto(linha, 'id', 'doses')
          idsDoServidor.add(id)
          const local = locais.get(id) ?? null
          if (local === null && remocoesPendentes.has(String(linha.remedio_id)) && (textoOuNulo(linha, 'estado') ?? 'pendente') === 'pendente') {
            continue
          }
          if (local === null && !novas.some((n) => n.slot('id').valor === id)) {
            novas.push(doseDoServidor(linha))
            mudancas++
          } else if (local !== null && (await this.aplicarDecisao(b, id, local, linha))) {
            mudancas++
          }
        }
      } catch (e) {
        // what was reconciled before the bad row stays; the run ends after the commit
        falha = e
      }
      await b.inserirVarios('doses_cache', novas, 'ignorar')
    })
    if (falha !== null) throw falha

    const agora = this.agora().getTime()
    const apagar = [...locais.values()]
      .filter(
        (d) =>
          conjunto.has(d.remedioId) &&
          !naoEnviados.has(d.remedioId) &&
          d.estadoDose === 'pendente' &&
          // a rule just taken from the server replaces what the old one planned here and has
          // not sent yet (the window rolled forward): sent later, those doses would come back
          (d.sincronizada || regrasTrocadas.has(d.remedioId)) &&
          d.horaProgramada.getTime() > agora &&
          !idsDoServidor.has(d.id),
      )
      .map((d) => d.id)
    if (apagar.length > 0) {
      await this.banco.apagar('doses_cache', (eb) =>
        eb.and([
          eb('id', 'in', apagar),
          eb('estado_dose', '=', 'pendente'),
          eb.or([eb('sincronizada', '=', 1), eb('remedio_id', 'in', [...regrasTrocadas, ''])]),
        ]),
      )
    }
    return mudancas + apagar.length
  }

  /** The elder stops the follow-up: this phone's membership goes, then every local row. */
  async desvincularEsteAparelho(): Promise<void> {
    const estado = await this.banco.obterEstadoDispositivo()
    if (estado.pessoaId) {
      try {
        if ((await this.api.idDoUsuarioLogado()) !== null) await this.api.apagarPessoaNoServidor(estado.pessoaId)
      } catch {
        // the local wipe goes on
      }
    }
    await this.banco.apagarTodosOsDados()
  }

  /** The elder ends the follow-up for the whole circle: the server is told (its errors ignored), then every local row goes. */
  async encerrarCirculoPeloIdoso(): Promise<void> {
    const { circuloId } = await this.banco.obterEstadoDispositivo()
    if (circuloId) {
      try {
        if ((await this.api.idDoUsuarioLogado()) !== null) await this.api.encerrarCirculoNoServidor(circuloId)
      } catch {
        // the local wipe goes on; the server keeps the circle
      }
    }
    await this.banco.apagarTodosOsDados()
  }
}

function camposDaRegra(r: RegrasDoseLocalCompanion): RegraComparavel {
  return {
    tipo: r.slot('tipo').valor,
    quantidadePorDose: r.slot('quantidadePorDose').valor,
    toleranciaMin: r.slot('toleranciaMin').valor,
    modoProva: r.slot('modoProva').valor,
    instrucao: r.slot('instrucao').valor,
    parametrosJson: r.slot('parametrosJson').valor,
  }
}

/** The service as `sincronizacaoProvider` builds it over the process's backend client. */
export function criarServicoSincronizacao(
  banco: BancoZelaro,
  cliente: SupabaseClient,
  arquivos: Arquivos,
  opcoes: OpcoesDoServico = {},
): ServicoSincronizacao {
  return new ServicoSincronizacao(
    banco,
    new RepositorioBackend(cliente),
    new RepositorioMidia(cliente, arquivos),
    (remoto) => caminhoLocalDaMidia(remoto, () => arquivos.diretorioDeDocumentos()),
    opcoes,
  )
}

/** Medicines with an unsent "remover_doses_pendentes": their pending doses on the server are stale. */
async function remediosComRemocaoPendente(banco: BancoZelaro): Promise<Set<string>> {
  const ids = new Set<string>()
  for (const evento of await eventosPendentesDoTipo(banco, TIPO_REMOVER_DOSES_PENDENTES)) {
    try {
      const carga = JSON.parse(evento.payloadJson) as { remedioId?: unknown }
      if (typeof carga?.remedioId === 'string') ids.add(carga.remedioId)
    } catch {
      // an unreadable entry ends the next run at its removal step
    }
  }
  return ids
}

/** Rows made before the phone joined a circle move to its first circle; their flags stay. */
export async function adotarRegistrosLocais(banco: BancoZelaro, circuloId: string): Promise<void> {
  await banco.atualizarRemediosDoCirculoLocal(new RemediosCacheCompanion({ circuloId }))
  await banco.atualizarDosesDoCirculoLocal(new DosesCacheCompanion({ circuloId }))
}

/** Never fails; nothing when the backend is not ready on this phone. */
export async function sincronizar(banco: BancoZelaro, servico: ServicoSincronizacao | null | undefined): Promise<ResultadoSincronizacao | null> {
  if (!servico) return null
  let resultado: ResultadoSincronizacao
  try {
    resultado = await servico.sincronizacaoCompleta()
  } catch (e) {
    return { alteracoes: 0, motivo: textoDoErro(e) }
  }
  if (resultado.alteracoes < 1) return resultado
  try {
    await servico.reconstruirAgenda?.(banco)
  } catch {
    // the agenda is rebuilt again on the next refresh
  }
  return resultado
}
