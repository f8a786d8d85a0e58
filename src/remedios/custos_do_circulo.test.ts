/*
 * Checks the costs tab's reads and its export against a test database that is rebuilt before each
 * test. Medicines and doses are written through the helpers below, then carregarCustos and
 * economiasDoCatalogo read them back, filtered by circle. The catalog loader, the file store and
 * the share step are passed in as arguments, so the tests need no real asset, disk or share sheet.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { BancoZelaro } from '../dados/banco_zelaro'
import { criarBancoDeTeste } from '../dados/banco_de_teste'
import { RemediosCacheCompanion } from '../dados/linhas'
import { ArquivosEmMemoria } from '../plataforma/arquivos/arquivos_em_memoria'
import { montarIndiceDoCatalogo, type ItemDoCatalogo } from './catalogo/catalogo'
import { carregarCustos, economiasDoCatalogo, exportarComAviso, exportarCustosCsv, FALHA_AO_EXPORTAR } from './custos_do_circulo'
import { inserirDoseDoCirculo } from './linhas_de_teste_do_familiar'

let banco: BancoZelaro
beforeEach(async () => {
  banco = await criarBancoDeTeste()
})

/**
 * Inserts a medicine with a unit price of 1 and then applies campos as an update, so a case names
 * only what differs. The id doubles as the displayed name, which is what the results show.
 */
async function remedio(id: string, circuloId: string, campos: ConstructorParameters<typeof RemediosCacheCompanion>[0] = {}) {
  await banco.inserir('remedios_cache', RemediosCacheCompanion.paraInserir({ id, circuloId, nomeExibido: id, quantidadePorDose: 1, preco: 30, quantidadeNaCaixa: 30 }))
  await banco.atualizarRemedio(id, new RemediosCacheCompanion(campos))
}
/**
 * Writes one dose a day at 08:00 from day 1 to n. Keep n within the length of the month: a larger
 * day rolls over into the next month and would count there. Here mes is the zero-based month of
 * Date, so 2 is March.
 */
async function dosesDoMes(remedioId: string, circuloId: string, ano: number, mes: number, n: number, estado = 'confirmada') {
  for (let dia = 1; dia <= n; dia++) {
    await inserirDoseDoCirculo(banco, { id: `${remedioId}-${ano}-${mes}-${dia}`, circuloId, remedioId, hora: new Date(ano, mes, dia, 8), estado })
  }
}

describe('carregarCustos', () => {
  it('o mês e o total do anterior, só do círculo atual, com pausados e doses de qualquer estado', async () => {
    await remedio('Losartana', 'c1', { dataCompra: new Date(2025, 2, 10) })
    await remedio('Pausado', 'c1', { estado: 'pausado', preco: 10, quantidadeNaCaixa: 10 })
    await remedio('DeOutro', 'c2')
    // These 20 February doses at 1 each are the whole of anterior when March is loaded.
    await dosesDoMes('Losartana', 'c1', 2025, 1, 20)
    // Missed doses still count, because the cost comes from what was scheduled.
    await dosesDoMes('Losartana', 'c1', 2025, 2, 31, 'perdida')
    await dosesDoMes('Pausado', 'c1', 2025, 2, 3)
    await dosesDoMes('DeOutro', 'c2', 2025, 2, 5)
    // a dose at 00:00 of the next month belongs to it
    await inserirDoseDoCirculo(banco, { id: 'abril', circuloId: 'c1', remedioId: 'Losartana', hora: new Date(2025, 3, 1, 0, 0) })

    // Losartana has 31 doses at 30 / 30, and Pausado has 3 at 10 / 10. If the dose at midnight on
    // 1 April fell inside the period, Losartana would show 32.
    expect(await carregarCustos(banco, 'c1', new Date(2025, 2, 1))).toEqual({
      anterior: 20,
      custos: [
        { nome: 'Losartana', previsto: 31, comprado: 30 },
        { nome: 'Pausado', previsto: 3, comprado: 0 },
      ],
    })
    // A null circle turns the filter off, so the medicine of c2 joins the list.
    const semCirculo = await carregarCustos(banco, null, new Date(2025, 2, 1))
    expect(semCirculo.custos.map((c) => c.nome)).toEqual(['Losartana', 'Pausado', 'DeOutro'])
    // January has no doses, nor has December, and the March purchase does not leak into it.
    expect(await carregarCustos(banco, 'c1', new Date(2025, 0, 1))).toEqual({ anterior: 0, custos: [] })
  })
})

describe('economiasDoCatalogo', () => {
  // Without a pmc the key is left out altogether rather than set to undefined.
  const item = (ean: string, apresentacao: string, pmc?: number, principioAtivo = 'Losartana Potássica'): ItemDoCatalogo => ({
    ean,
    produto: `P${ean}`,
    principioAtivo,
    apresentacao,
    laboratorio: 'Lab',
    forma: 'comprimido',
    ...(pmc === undefined ? {} : { pmc }),
  })
  // The two Losartana boxes cost 30 / 30 = 1 and 48 / 60 = 0.8 per unit, which are the ends of the
  // range expected below. Atenolol stands alone, so it has no equivalent.
  const catalogo = montarIndiceDoCatalogo([
    item('1', '50 MG COM CT X 30', 30),
    item('2', '50 MG COM REV X 60', 48),
    item('3', '25 MG COM CT X 30', 20, 'Atenolol'),
  ])
  const carregar = async () => catalogo

  it('um equivalente com a faixa de PMC por unidade, nenhum equivalente, o alerta; pausado e cadastro manual ficam fora', async () => {
    await remedio('Losartana', 'c1', { apresentacao: '50 MG COM CT X 30', principioAtivo: 'Losartana Potássica', preco: 40 })
    await remedio('Atenolol', 'c1', { apresentacao: '25 MG COM CT X 30', principioAtivo: 'Atenolol', preco: 26 })
    await remedio('Manual', 'c1', { apresentacao: '50 mg', principioAtivo: 'Losartana Potássica' })
    await remedio('Pausado', 'c1', { apresentacao: '50 MG COM CT X 30', principioAtivo: 'Losartana Potássica', estado: 'pausado' })
    await remedio('DeOutro', 'c2', { apresentacao: '50 MG COM CT X 30', principioAtivo: 'Losartana Potássica' })

    // With no equivalent, the range is the item's own unit price at both ends. The alert needs
    // more than a price above the reference: 40 against 30 raises it, 26 against 20 does not.
    expect(await economiasDoCatalogo(banco, 'c1', carregar)).toEqual([
      { nome: 'Losartana', equivalentes: 1, pmcUnitarioMinimo: 0.8, pmcUnitarioMaximo: 1, precoPago: 40, pmcDeReferencia: 30, alerta: true },
      { nome: 'Atenolol', equivalentes: 0, pmcUnitarioMinimo: 20 / 30, pmcUnitarioMaximo: 20 / 30, precoPago: 26, pmcDeReferencia: 20, alerta: false },
    ])
  })

  it('um catálogo que não carrega dá a lista vazia', async () => {
    // An active medicine that the catalog would match is stored, so the empty list can only come
    // from the failed load.
    await remedio('Losartana', 'c1', { apresentacao: '50 MG COM CT X 30', principioAtivo: 'Losartana Potássica' })
    expect(await economiasDoCatalogo(banco, 'c1', () => Promise.reject(new Error('sem asset')))).toEqual([])
  })
})

describe('exportarCustosCsv', () => {
  it('escreve custos_zelaro_AAAA-MM.csv na pasta temporária e compartilha esse arquivo com o texto', async () => {
    const arquivos = new ArquivosEmMemoria('/docs', '/tmp/zelaro')
    const compartilhar = vi.fn(async () => undefined)
    // The share step is replaced by a spy, which shows that the path shared is the path written.
    const caminho = await exportarCustosCsv(arquivos, [{ nome: 'Losartana', previsto: 12.5, comprado: 30 }], new Date(2024, 11, 1), compartilhar)
    expect(caminho).toBe('/tmp/zelaro/custos_zelaro_2024-12.csv')
    expect(await arquivos.lerTexto(caminho)).toBe('mes;remedio;previsto_rs;realizado_rs\n2024-12;Losartana;12,50;30,00\n2024-12;TOTAL;12,50;30,00\n')
    expect(compartilhar).toHaveBeenCalledWith(caminho, 'Custos dos remédios — Zelaro')
  })

  it('uma falha vira o aviso; desistir da folha de compartilhar não é falha', async () => {
    // The failure branch logs the error; the mock keeps that expected message out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(await exportarComAviso(() => Promise.reject(new Error('disco cheio')))).toBe(FALHA_AO_EXPORTAR)
    // A cancelled share is recognised by the error's name, AbortError, and gives null just like a
    // success.
    expect(await exportarComAviso(() => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })))).toBeNull()
    expect(await exportarComAviso(() => Promise.resolve())).toBeNull()
  })
})
