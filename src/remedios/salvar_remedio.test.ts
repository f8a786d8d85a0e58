import { describe, expect, it, vi } from 'vitest'
import { inserirRemedio } from '../core/doses/fixturas_de_doses'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { criarBancoDeTeste } from '../dados/banco_de_teste'
import { CirculoLocalCompanion, RemediosCacheCompanion } from '../dados/linhas'
import type { ItemDoCatalogo } from './catalogo/catalogo'
import { ESTADO_INICIAL_DO_FORMULARIO, type EstadoTelaNovoRemedio } from './formulario_do_remedio'
import {
  contarDosesPorDia,
  ehMesmoRemedio,
  salvarRemedio,
  TEXTO_DOSES_DEMAIS,
  TEXTO_FALHA_AO_SALVAR,
  TEXTO_SALVO_SEM_ALARMES,
  type DependenciasDoSalvar,
  type RespostaDoDuplicado,
} from './salvar_remedio'

// Thursday 17 December 2026, 07:00 in São Paulo
const AGORA = new Date(2026, 11, 17, 7, 0)
const caixa: ItemDoCatalogo = {
  ean: '7891234567895', produto: 'Vasolirt', principioAtivo: 'Losartana Potássica', apresentacao: '50 MG COM REV CT BL AL AL X 30', laboratorio: 'Lab A', forma: 'comprimido', pmc: 12.5,
}
/**
 * The default form has a name and two daily times but no catalog item set here, so duplicates are
 * found by name unless a test passes itemEscolhido.
 */
const form = (m: Partial<EstadoTelaNovoRemedio> = {}): EstadoTelaNovoRemedio => ({
  ...ESTADO_INICIAL_DO_FORMULARIO, campoNome: 'Vasolirt 50 mg', horarios: [{ hora: 8, minuto: 0 }, { hora: 20, minuto: 0 }], ...m,
})

/**
 * c1 is the current circle in dependencias; c2 serves as another elder's.
 */
async function bancoComCirculos(): Promise<BancoZelaro> {
  const banco = await criarBancoDeTeste()
  for (const id of ['c1', 'c2']) {
    await banco.inserir('circulo_local', CirculoLocalCompanion.paraInserir({ id, nomeIdoso: id, comoChamar: id, anoNascimento: 1940, cidadeUf: 'Recife/PE', quemCuida: 'cuidoDaMinhaMae', pronome: 'ela', pin: '123456' }))
  }
  return banco
}

/**
 * Leaving out duplicado stands for a dismissed duplicate dialog, and leaving out estoque for a
 * cancelled stock dialog. Everything the save does to its surroundings lands in registro.
 */
function dependencias(banco: BancoZelaro, m: { duplicado?: RespostaDoDuplicado; estoque?: number } = {}) {
  let ids = 0
  const registro = { salvando: [] as boolean[], avisos: [] as string[], rotas: [] as string[], perguntas: 0, sincronizou: 0, agenda: 0 }
  const d: DependenciasDoSalvar = {
    banco,
    idDoCirculoAtual: 'c1',
    aindaNaTela: () => true,
    definirSalvando: (s) => registro.salvando.push(s),
    perguntarSeEhOMesmo: async () => (registro.perguntas++, m.duplicado),
    perguntarEstoque: async () => m.estoque,
    avisar: (t) => registro.avisos.push(t),
    ir: (r) => registro.rotas.push(r),
    iniciarSincronizacao: async () => void registro.sincronizou++,
    sincronizarAgenda: async () => void registro.agenda++,
    agora: () => AGORA,
    // Ids are predictable because montarCadastro asks for the medicine's id first and the rule's
    // second: id-1 and id-2.
    novoId: () => `id-${++ids}`,
  }
  return { d, registro }
}

describe('salvarRemedio', () => {
  it('writes medicine, rule and doses with the form\'s numbers, the history, and goes home', async () => {
    const banco = await bancoComCirculos()
    const { d, registro } = dependencias(banco)
    await salvarRemedio(
      form({ itemEscolhido: caixa, dosagem: '50 mg', principioAtivo: 'Losartana Potássica', campoQuantidade: '1,5', campoPreco: '12,50', campoCaixa: '30', campoEstoque: '20', campoInstrucao: ' em jejum ', toleranciaMin: 60, modoProva: 'foto', circuloEscolhido: 'c2' }),
      d,
    )
    const [remedio] = await banco.listarRemedios()
    // The chosen circle c2 wins over the current c1, "1,5" is read with a decimal comma, and the
    // instruction is trimmed. The dosage is not appended again, since the name already ends with
    // it. The purchase date is set because a price was given; estado and sincronizado are not set
    // by montarCadastro and come from the row's defaults.
    expect(remedio).toMatchObject({
      id: 'id-1', circuloId: 'c2', nomeExibido: 'Vasolirt 50 mg', principioAtivo: 'Losartana Potássica', apresentacao: '50 MG COM REV CT BL AL AL X 30',
      laboratorio: 'Lab A', forma: 'comprimido', quantidadePorDose: 1.5, instrucao: 'em jejum', toleranciaMin: 60, modoProva: 'foto',
      preco: 12.5, quantidadeNaCaixa: 30, estoqueAtual: 20, dataCompra: AGORA, estado: 'ativo', sincronizado: false,
    })
    const regra = await banco.buscarRegraDoRemedio('id-1')
    expect(regra).toMatchObject({ id: 'id-2', tipo: 'horarios_fixos', quantidadePorDose: 1.5, toleranciaMin: 60, modoProva: 'foto', instrucao: 'em jejum' })
    expect(JSON.parse(regra!.parametrosJson)).toEqual({ horarios: [{ hora: 8, minuto: 0 }, { hora: 20, minuto: 0 }] })
    const doses = await banco.listarDosesDoRemedio('id-1')
    // Two times a day over 14 days. At 07:00 neither of today's doses has passed, so today counts
    // in full.
    expect(doses).toHaveLength(28)
    for (const dose of doses) expect(dose).toMatchObject({ circuloId: 'c2', quantidade: 1.5, toleranciaMin: 60, modoProva: 'foto', estadoDose: 'pendente' })
    expect((await banco.listarHistoricoDoRemedio('id-1')).map((h) => [h.descricao, h.aparelho])).toEqual([['cadastrou', 'filho']])
    // The busy flag goes up and is not lowered after a success, because the save ends by leaving
    // the screen.
    expect(registro).toMatchObject({ salvando: [true], avisos: [], rotas: ['/filho/hoje'], agenda: 1, sincronizou: 1 })
  })

  it('by hand: no price leaves data_compra empty, an empty quantity is 1, the dosage is the presentation, the current circle is used', async () => {
    const banco = await bancoComCirculos()
    // The device's role decides the way home: an elder's phone goes to the rest screen instead of
    // the caregiver's day.
    await banco.definirPapelDoDispositivo('idoso')
    const { d, registro } = dependencias(banco)
    await salvarRemedio(form({ campoNome: 'Remédio da pressão', dosagem: '2.5 mg', campoQuantidade: '' }), d)
    const [remedio] = await banco.listarRemedios()
    expect(remedio).toMatchObject({ circuloId: 'c1', nomeExibido: 'Remédio da pressão 2.5 mg', apresentacao: '2.5 mg', laboratorio: null, preco: null, dataCompra: null, quantidadePorDose: 1 })
    expect(registro.rotas).toEqual(['/idoso/repouso'])
  })

  it.each([
    [12, [TEXTO_DOSES_DEMAIS]],
    [11, []],
  ])('warns when some day has %i pending doses', async (n, avisos) => {
    const banco = await bancoComCirculos()
    const { d, registro } = dependencias(banco)
    // ten doses of another medicine today, then this one's
    const outros = Array.from({ length: 10 }, (_, i) => ({ hora: 9 + i, minuto: 0 }))
    // Ten doses a day, from 09:00 to 18:00, all still ahead at 07:00. The warning counts pending
    // doses of the whole database, so these add to the next medicine's.
    await salvarRemedio(form({ campoNome: 'Outro', horarios: outros }), d)
    // For 12 this gives two more times, 20:30 and 21:30, which reaches the limit of 12 a day; for
    // 11 it gives only 20:30 and stays below.
    const proprios = Array.from({ length: n - 10 }, (_, i) => ({ hora: 20 + i, minuto: 30 }))
    // Drops whatever the first save reported, so the assertion sees the second save alone.
    registro.avisos.length = 0
    await salvarRemedio(form({ campoNome: 'Este', horarios: proprios }), d)
    expect(registro.avisos).toEqual(avisos)
  })

  describe('duplicates', () => {
    // By default the saved row matches form() by name in the same circle, with a stock of 4. With
    // doCatalogo it gets the box's substance and presentation but a different name, so only the
    // box comparison can find it.
    async function comSalvo(m: { circuloId?: string; estado?: string; nome?: string; doCatalogo?: boolean } = {}) {
      const banco = await bancoComCirculos()
      await inserirRemedio(banco, { id: 'velho', circuloId: m.circuloId ?? 'c1', nome: m.nome ?? 'Vasolirt 50 mg', estoque: 4, estado: m.estado })
      if (m.doCatalogo) await banco.atualizarRemedio('velho', new RemediosCacheCompanion({ principioAtivo: caixa.principioAtivo, apresentacao: caixa.apresentacao, nomeExibido: 'Outro nome' }))
      return banco
    }

    it('"É o mesmo" with 30 sets the stock and goes home without a new medicine', async () => {
      const banco = await comSalvo({ doCatalogo: true })
      const { d, registro } = dependencias(banco, { duplicado: 'mesmo', estoque: 30 })
      await salvarRemedio(form({ itemEscolhido: caixa }), d)
      const remedios = await banco.listarRemedios()
      // The stock is replaced, not added to 4, and the row is marked unsynchronised again so that
      // the change can still be sent.
      expect(remedios.map((r) => [r.id, r.estoqueAtual, r.sincronizado])).toEqual([['velho', 30, false]])
      expect(registro.rotas).toEqual(['/filho/hoje'])
    })

    it('a cancelled stock dialog writes nothing and frees the button', async () => {
      const banco = await comSalvo()
      const { d, registro } = dependencias(banco, { duplicado: 'mesmo' })
      // Spaces around the name and letter case do not hide a duplicate.
      await salvarRemedio(form({ campoNome: '  VASOLIRT 50 MG ' }), d)
      expect((await banco.listarRemedios()).map((r) => r.estoqueAtual)).toEqual([4])
      // The question was asked once, and the busy flag is given back because the person stays on
      // the form.
      expect(registro).toMatchObject({ perguntas: 1, salvando: [true, false], rotas: [] })
    })

    it('"É outro" or a dismissed dialog registers a new medicine', async () => {
      const banco = await comSalvo()
      const { d } = dependencias(banco, { duplicado: undefined })
      // Only the answer "mesmo" takes the stock path; a dismissed dialog goes on to register, so
      // two rows remain.
      await salvarRemedio(form(), d)
      expect(await banco.listarRemedios()).toHaveLength(2)
    })

    it.each([
      ['an ended medicine', { estado: 'encerrado' }],
      ['another elder\'s medicine', { circuloId: 'c2' }],
      ['a name without the appended dosage', { nome: 'Vasolirt' }],
    ])('%s is not the same', async (_caso, m) => {
      const banco = await comSalvo(m)
      // The answers would update the old row if the question came up, leaving one medicine. Two
      // rows and zero questions therefore show that no match was found.
      const { d, registro } = dependencias(banco, { duplicado: 'mesmo', estoque: 1 })
      await salvarRemedio(form(), d)
      expect(registro.perguntas).toBe(0)
      expect(await banco.listarRemedios()).toHaveLength(2)
    })

    it('a medicine not yet adopted by a circle ("local") is compared too', async () => {
      const banco = await comSalvo({ circuloId: 'local' })
      const { d, registro } = dependencias(banco, { duplicado: 'mesmo', estoque: 1 })
      await salvarRemedio(form(), d)
      expect(registro.perguntas).toBe(1)
    })
  })

  it('a failing transaction writes nothing and frees the button with a message', async () => {
    const banco = await bancoComCirculos()
    // The real method is kept, bound to its database, before the spy replaces it; calling
    // banco.transacao inside the mock would call the mock again.
    const transacao = banco.transacao.bind(banco)
    vi.spyOn(banco, 'transacao').mockImplementation((corpo) =>
      transacao(async (tx) => {
        // Only the insert of the rule is rejected. The medicine and the doses are written before
        // it in the same transaction, so the empty tables checked below show that those writes
        // were rolled back.
        const falha = new Proxy(tx, {
          get: (alvo, chave) =>
            chave === 'inserir'
              ? (nome: string, ...resto: unknown[]) =>
                  nome === 'regras_dose_local' ? Promise.reject(new Error('disco cheio')) : (alvo.inserir as (...a: unknown[]) => Promise<void>)(nome, ...resto)
              : Reflect.get(alvo, chave, alvo),
        })
        return corpo(falha)
      }),
    )
    const { d, registro } = dependencias(banco)
    // The save logs the failure with console.warn; the mock keeps the expected message out of the
    // test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await salvarRemedio(form(), d)
    expect(await banco.listarRemedios()).toEqual([])
    expect(await banco.listarDosesPendentes(100)).toEqual([])
    // The person can try again: the flag is lowered, the failure text is shown, there is no
    // navigation, and the alarm agenda is not touched.
    expect(registro).toMatchObject({ salvando: [true, false], avisos: [TEXTO_FALHA_AO_SALVAR], rotas: [], agenda: 0 })
  })

  it('a failure after the commit finishes the save and says the alarms follow later', async () => {
    const banco = await bancoComCirculos()
    const { d, registro } = dependencias(banco)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Only the agenda step is replaced, and it rejects once the rows are committed. The flag must
    // then stay up and the way home still be taken, since a freed button would invite a second
    // registration of the same medicine.
    await salvarRemedio(form(), { ...d, sincronizarAgenda: () => Promise.reject(new Error('canal fechado')) })
    expect(await banco.listarRemedios()).toHaveLength(1)
    expect(registro).toMatchObject({ salvando: [true], avisos: [TEXTO_SALVO_SEM_ALARMES], rotas: ['/filho/hoje'] })
  })
})

describe('ehMesmoRemedio and contarDosesPorDia', () => {
  const salvo = { estado: 'pausado', principioAtivo: caixa.principioAtivo, apresentacao: caixa.apresentacao, nomeExibido: 'Qualquer' }
  // The name "x" does not match "Qualquer", so a true result there comes from the box alone. When
  // both sides have box data the comparison is exact and does not fall back to the name; a row
  // without a substance is compared by name. A paused row still counts as the same medicine, an
  // ended one does not.
  it.each([
    ['same box, paused row', { itemEscolhido: caixa, campoNome: 'x' }, salvo, true],
    ['presentation differs by a space', { itemEscolhido: caixa, campoNome: 'x' }, { ...salvo, apresentacao: `${caixa.apresentacao} ` }, false],
    ['row without substance: by name', { itemEscolhido: caixa, campoNome: ' qualquer ' }, { ...salvo, principioAtivo: null }, true],
    ['ended', { itemEscolhido: caixa, campoNome: 'x' }, { ...salvo, estado: 'encerrado' }, false],
  ])('%s', (_caso, f, r, mesmo) => {
    expect(ehMesmoRemedio(f, r)).toBe(mesmo)
  })

  it('counts by local day, ascending', () => {
    // The 18th comes first in the input to prove the sorting, both full days hold exactly 12 doses
    // to test the limit itself, and the 19th has one and drops out. The hours run up to 23:00 on
    // the 17th and from 00:00 on the 18th: at UTC-3, grouping by UTC day would move 21:00 to 23:00
    // to the 18th and leave the 17th with 9.
    const doses = [...Array.from({ length: 12 }, (_, i) => new Date(2026, 11, 18, i)), ...Array.from({ length: 12 }, (_, i) => new Date(2026, 11, 17, 12 + i)), new Date(2026, 11, 19, 1)]
    expect(contarDosesPorDia(doses.map((horaProgramada) => ({ horaProgramada })))).toEqual(['2026-12-17', '2026-12-18'])
  })
})
