// A family phone in npm start's app: the medicines tab (pause and resume), a medicine's sheet, the month's
// costs exported as CSV, and the family tab with two elders; axe-core on each.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { readFile } from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CirculoLocalCompanion, ConvitesLocalCompanion, DispositivoEstadoCompanion, MembrosLocalCompanion, RemediosCacheCompanion } from '../../src/dados/linhas'
import { inserirCirculo, inserirDoseDoCirculo, inserirRemedioDoCirculo } from '../../src/remedios/linhas_de_teste_do_familiar'
import { esperarAnimacoes, iniciarAppLocal, violacoesGraves, type AppLocal } from './app_inicio'
import { abrirNavegador } from './navegador'
import { semearCelular, sementeDoBanco } from './semear_celular'

// Thursday 17 December 2026, 15:00 in São Paulo.
const AGORA = new Date('2026-12-17T15:00:00-03:00')
/**
 * Builds an instant in December 2026 from a day and an hour. The offset is written into the
 * string, so the seeds mean the same moment whatever the time zone of the test process: dia(2, 10)
 * parses "2026-12-02T10:00:00-03:00". The padding matters because the ISO form needs two digits.
 */
const dia = (d: number, h: number) => new Date(`2026-12-${String(d).padStart(2, '0')}T${String(h).padStart(2, '0')}:00:00-03:00`)

let app: AppLocal
let navegador: Browser

beforeAll(async () => {
  ;[app, navegador] = await Promise.all([iniciarAppLocal(), abrirNavegador()])
})

afterAll(async () => {
  // Both variables are still undefined when beforeAll fails, and the optional calls keep this
  // cleanup from adding a second error on top of the real one.
  await navegador?.close()
  await app?.parar()
})

/**
 * Waits for the element to exist but not for a certain route, so it returns whatever the attribute
 * holds at that moment. Exactly one [data-rota] may be on the page, or the locator fails as
 * ambiguous.
 */
const rotaDe = (pagina: Page) => pagina.locator('[data-rota]').getAttribute('data-rota')

/** Axe reads colours as drawn: after MUI's fades and slides, and after colour transitions (a button enabled again). */
async function semViolacoes(pagina: Page): Promise<void> {
  await esperarAnimacoes(pagina)
  // An endless animation never leaves the running state, so it is let through; waiting for it
  // would end in a timeout. With no animations at all the check passes at once.
  await pagina.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity))
  // Comparing with an empty list, not with a length, makes a failure print the rule and the
  // elements concerned.
  expect(await violacoesGraves(pagina)).toEqual([])
}

/**
 * Seeds a database, loads it into a new browser context and opens the app there. The values below
 * are chosen for the texts the test looks for later, so changing one usually means changing an
 * expectation too.
 */
async function celularDaFamilia(): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const comandos = await sementeDoBanco(async (banco) => {
    // An update, so row 0 has to be there already. circuloId 'c1' makes Ana the current elder,
    // which is why the medicines tab shows hers and not Zé's.
    await banco.atualizar('dispositivo_estado', new DispositivoEstadoCompanion({ papel: 'filho', nomeExibicao: 'Rita', circuloId: 'c1' }), (eb) => eb('id', '=', 0))
    await inserirCirculo(banco, { id: 'c1', nome: 'Ana', quemCuida: 'cuidadorContratado', batimento: dia(17, 14), bateria: 80 })
    await inserirCirculo(banco, { id: 'c2', nome: 'Zé', batimento: dia(17, 14), bateria: 80 })
    // pessoaId points at the member row p1 below, which is how Rita gets listed as "Rita (você)".
    // The declaration on day 2 is the one shown as "Ciência dada em 02/12".
    await banco.atualizar('circulo_local', new CirculoLocalCompanion({ pessoaId: 'p1', nomeCuidador: 'Joana', declaracaoCuidadorEm: dia(2, 10) }), (eb) => eb('id', '=', 'c1'))
    // Rita manages Ana's circle but not Zé's, so the family tab offers to leave this one.
    await banco.atualizar('circulo_local', new CirculoLocalCompanion({ souGestor: false }), (eb) => eb('id', '=', 'c2'))
    await banco.inserirVarios('membros_local', [
      new MembrosLocalCompanion({ id: 'p1', circuloId: 'c1', nome: 'Rita', papel: 'gestor', aprovada: true }),
      new MembrosLocalCompanion({ id: 'i1', circuloId: 'c1', nome: 'Ana', papel: 'idoso', aprovada: true }),
      new MembrosLocalCompanion({ id: 'p2', circuloId: 'c1', nome: 'Léo', papel: 'familiar', aprovada: false }),
    ])
    // Expires three days after AGORA, so the invitation still counts as pending and reads "vale
    // até 20/12".
    await banco.inserir('convites_local', new ConvitesLocalCompanion({ id: 'v1', circuloId: 'c1', nome: 'Tio Beto', token: 'a'.repeat(32), expiraEm: dia(20, 12) }))
    await inserirRemedioDoCirculo(banco, 'm1', 'c1', 'Losartana 50 mg')
    // A box of 30 for R$ 30 gives 30 / 30 = R$ 1.00 per dose. The purchase on 10 December falls in
    // the month shown, so the costs tab counts the full 30,00 as bought.
    await banco.atualizarRemedio(
      'm1',
      new RemediosCacheCompanion({ principioAtivo: 'Losartana Potássica', laboratorio: 'EMS', apresentacao: '50 MG COM CT X 30', preco: 30, quantidadeNaCaixa: 30, dataCompra: dia(10, 9) }),
    )
    // Left without laboratory, price or presentation, so its sheet shows "Cadastro manual".
    await inserirRemedioDoCirculo(banco, 'm2', 'c1', 'Chá caseiro')
    // Belongs to the other circle and is there to prove that it stays out of Ana's list.
    await inserirRemedioDoCirculo(banco, 'm3', 'c2', 'Metformina')
    for (let d = 1; d <= 16; d++) await inserirDoseDoCirculo(banco, { id: `d${d}`, circuloId: 'c1', remedioId: 'm1', hora: dia(d, 8), estado: 'confirmada', horaAcao: dia(d, 8) })
    // Five hours after AGORA and without an action time: the one seeded dose still to come, after
    // sixteen confirmed ones.
    await inserirDoseDoCirculo(banco, { id: 'd17', circuloId: 'c1', remedioId: 'm1', hora: dia(17, 20) })
  })
  // The browser's zone matches the offset used in dia, so days and hours on screen agree with the
  // seeds.
  const contexto = await navegador.newContext({ timezoneId: 'America/Sao_Paulo', locale: 'pt-BR', viewport: { width: 360, height: 640 }, hasTouch: true, acceptDownloads: true })
  await semearCelular(contexto, app.localhost, app.pastaDoApp, comandos)
  const pagina = await contexto.newPage()
  // Has to come before goto, so that the app already reads December 2026 on its first start. Only
  // the date is frozen; timers go on running, so waits and fades in the page still finish.
  await pagina.clock.setFixedTime(AGORA)
  await pagina.goto(app.localhost)
  await pagina.getByRole('heading', { name: 'Olá, Rita' }).waitFor({ timeout: 60_000 })
  return { contexto, pagina }
}

/**
 * Restricted to visible cards, since a hidden copy of a card would make the locator ambiguous. The
 * name matches as a substring, so "Losartana" is enough to find "Losartana 50 mg".
 */
const estadoDe = (pagina: Page, nome: string) =>
  pagina.locator('[data-chave="cartao-do-remedio"]:visible', { hasText: nome }).locator('[data-chave="estado-do-remedio"]').textContent()

describe('as abas Remédios, Custos e Família no Chromium', () => {
  it('pausa e retoma um remédio, abre a ficha, exporta o mês e mostra a família com dois idosos', async () => {
    const { contexto, pagina } = await celularDaFamilia()

    // medicines of the current elder only
    await pagina.getByRole('button', { name: 'Remédios', exact: true }).click()
    expect(await rotaDe(pagina)).toBe('/filho/remedios')
    await pagina.getByText('Você cuida de Ana').waitFor()
    await pagina.getByText('Custo por dose: R$ 1.00').waitFor()
    // Losartana and Chá caseiro; a count of 3 would mean that Zé's Metformina leaked in.
    expect(await pagina.locator('[data-chave="cartao-do-remedio"]:visible').count()).toBe(2)
    await semViolacoes(pagina)

    await pagina.getByRole('button', { name: 'Ações de Losartana 50 mg' }).click()
    const menu = pagina.getByRole('menu')
    await menu.waitFor()
    await semViolacoes(pagina)
    await menu.getByRole('menuitem', { name: 'Pausar' }).click()
    // The state is read once, without retries, so the test first waits for the resume button to be
    // both visible and enabled.
    await pagina.locator('button:visible:not([disabled])', { hasText: 'Retomar' }).waitFor()
    expect(await estadoDe(pagina, 'Losartana')).toBe('pausado')
    await semViolacoes(pagina)
    await pagina.getByRole('button', { name: 'Retomar' }).click()
    await pagina.getByRole('button', { name: 'Ações de Losartana 50 mg' }).waitFor()
    expect(await estadoDe(pagina, 'Losartana')).toBe('ativo')

    // the sheet, and back to the tab
    await pagina.getByText('Losartana 50 mg', { exact: true }).click()
    await pagina.getByRole('heading', { name: 'Sobre o remédio' }).waitFor()
    expect(await rotaDe(pagina)).toBe('/remedios/m1/ficha')
    await pagina.getByText('50 MG COM CT X 30 · comprimido').waitFor()
    await pagina.getByRole('button', { name: 'Ler a bula na íntegra' }).waitFor()
    await semViolacoes(pagina)
    await pagina.getByRole('button', { name: 'Voltar' }).click()
    expect(await rotaDe(pagina)).toBe('/filho/remedios')
    await pagina.getByText('Chá caseiro', { exact: true }).click()
    await pagina.getByText('Cadastro manual').waitFor()
    await semViolacoes(pagina)
    await pagina.getByRole('button', { name: 'Voltar' }).click()

    // the month's costs and their CSV through the app's own share sheet
    await pagina.getByRole('button', { name: 'Custos', exact: true }).click()
    await pagina.getByText('dezembro de 2026').waitFor()
    await pagina.getByText('Previsto pelas doses · comprado no mês: R$ 30,00').waitFor()
    await semViolacoes(pagina)
    await pagina.getByRole('button', { name: 'Exportar em CSV' }).click()
    const folha = pagina.getByRole('dialog', { name: 'Compartilhar' })
    await folha.waitFor()
    await semViolacoes(pagina)
    // The download listener is set up before the click; awaited one after the other, a fast
    // download could fire its event before anyone listened.
    const [baixado] = await Promise.all([pagina.waitForEvent('download'), folha.getByRole('link', { name: 'Baixar custos_zelaro_2026-12.csv' }).click()])
    const caminho = await baixado.path()
    // the resumed medicine's doses from now on count as expected too: only the first lines are fixed
    const csv = await readFile(caminho, 'utf8')
    expect(csv.startsWith('mes;remedio;previsto_rs;realizado_rs\n2026-12;Losartana 50 mg;')).toBe(true)
    // Only the bought amounts are exact, since they come from the single purchase. The expected
    // total may be any number with a decimal comma and two digits, and the file must end with a
    // line break after TOTAL.
    expect(csv).toMatch(/;30,00\n2026-12;TOTAL;\d+,\d\d;30,00\n$/)
    await folha.getByRole('button', { name: 'Fechar' }).click()
    await folha.waitFor({ state: 'detached' })

    // the family tab with two elders
    await pagina.getByRole('button', { name: 'Família', exact: true }).click()
    await pagina.getByRole('heading', { name: 'Família', exact: true }).waitFor()
    await pagina.getByText('Rita (você)').waitFor()
    await pagina.getByText('Quem você cuida', { exact: true }).waitFor()
    await pagina.getByRole('button', { name: 'Idosos: 2 de 2' }).waitFor()
    await pagina.getByRole('button', { name: 'Trocar o celular de Ana' }).waitFor()
    await pagina.getByRole('button', { name: 'Sair do círculo de Zé' }).waitFor()
    await pagina.getByText('Pendente, vale até 20/12').waitFor()
    await pagina.getByText('Ciência dada em 02/12').waitFor()
    await semViolacoes(pagina)
    await pagina.getByRole('button', { name: 'Sair do círculo de Zé' }).click()
    const dialogo = pagina.getByRole('dialog', { name: 'Sair do círculo de Zé?' })
    await dialogo.waitFor()
    await semViolacoes(pagina)
    // Backs out of the confirmation, so the circle is not left; the test covers the dialog, not
    // the leaving.
    await dialogo.getByRole('button', { name: 'Voltar' }).click()
    await dialogo.waitFor({ state: 'detached' })
    await contexto.close()
  })
})
