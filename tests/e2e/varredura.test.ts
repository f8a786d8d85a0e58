// Every route of the route table on a 360×640 phone of npm start's app, each in a state that shows its
// content: axe-core finds nothing serious or critical, every control is tall enough for a finger (48 px on
// family screens; 72 px buttons and texts of about 28 px on the elder's), and no page error or
// console.error happens. Phones are seeded with rows; the walk from screen to screen is the road test's.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inserirDose, inserirRegra, inserirRemedio } from '../../src/core/doses/fixturas_de_doses'
import type { BancoZelaro } from '../../src/dados/banco_zelaro'
import { CirculoLocalCompanion, ConvitesLocalCompanion, DispositivoEstadoCompanion, HistoricoChamadasCompanion, MembrosLocalCompanion, RemediosCacheCompanion } from '../../src/dados/linhas'
import { inserirCirculo, inserirDoseDoCirculo, inserirRemedioDoCirculo } from '../../src/remedios/linhas_de_teste_do_familiar'
import { esperarAnimacoes, iniciarAppLocal, violacoesGraves, type AppLocal } from './app_inicio'
import { abrirNavegador, PERMISSOES_DE_MIDIA } from './navegador'
import { naRota, segurarOCantoDosAjustes } from './passos_no_app'
import { semearCelular, sementeDoBanco } from './semear_celular'

// Thursday 17 December 2026, 15:00 in São Paulo.
const AGORA = new Date('2026-12-17T15:00:00-03:00')
const hora = (h: number, m = 0) => new Date(`2026-12-17T${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00-03:00`)
const TOKEN = '0123456789abcdef0123456789abcdef'

let app: AppLocal
let navegador: Browser
/** Each route's problems, by its path; the last test reads them all. */
const falhas: string[] = []
const visitadas = new Set<string>()

beforeAll(async () => {
  ;[app, navegador] = await Promise.all([iniciarAppLocal(), abrirNavegador({ midiaFalsa: true })])
})

afterAll(async () => {
  await navegador?.close()
  await app?.parar()
})

interface Celular {
  contexto: BrowserContext
  pagina: Page
  /** Page errors and console.error not yet put on a visit. */
  erros: string[]
}

async function abrirCelular(preencher: ((banco: BancoZelaro) => Promise<void>) | null, primeiraRota: string): Promise<Celular> {
  const contexto = await navegador.newContext({ timezoneId: 'America/Sao_Paulo', locale: 'pt-BR', viewport: { width: 360, height: 640 }, hasTouch: true })
  await contexto.grantPermissions(PERMISSOES_DE_MIDIA, { origin: app.localhost })
  if (preencher) await semearCelular(contexto, app.localhost, app.pastaDoApp, await sementeDoBanco(preencher))
  const pagina = await contexto.newPage()
  // a step that cannot happen fails its route soon and lets the others be seen
  pagina.setDefaultTimeout(10_000)
  const erros: string[] = []
  pagina.on('pageerror', (e) => erros.push(`erro na página: ${e.message}`))
  pagina.on('console', (m) => {
    if (m.type() === 'error') erros.push(`console.error: ${m.text()}`)
  })
  await pagina.clock.setFixedTime(AGORA)
  await pagina.goto(app.localhost)
  await naRota(pagina, primeiraRota, 60_000)
  return { contexto, pagina, erros }
}

const rotaDoTopo = (pagina: Page) => pagina.evaluate(() => [...document.querySelectorAll('[data-rota]')].at(-1)?.getAttribute('data-rota') ?? '')

/**
 * "Go" on the app's own router, as a screen's button would: the sweep looks at the screens, not at the
 * way to them. The router is the `roteador` prop of the view that draws [data-rota].
 */
async function ir(pagina: Page, rota: string, extra?: unknown): Promise<void> {
  await pagina.evaluate(
    ([r, e]) => {
      const raiz = document.querySelector('[data-rota]') as unknown as Record<string, unknown>
      const chave = Object.keys(raiz).find((k) => k.startsWith('__reactFiber$'))
      type Fibra = { memoizedProps?: { roteador?: { ir(l: string, x?: unknown): void } }; return: Fibra | null }
      let fibra = (chave ? raiz[chave] : null) as Fibra | null
      while (fibra && !fibra.memoizedProps?.roteador) fibra = fibra.return
      if (!fibra) throw new Error('roteador não encontrado')
      fibra.memoizedProps!.roteador!.ir(r, e)
    },
    [rota, extra] as const,
  )
}

/** The elder's texts are about 28 px: a line a little smaller still passes, a caption-sized one does not. */
const TEXTO_MINIMO_DO_IDOSO = 24

interface Medidas {
  /** Controls shorter than the minimum, as "what (height)". */
  baixos: string[]
  /** Texts smaller than the minimum (elder screens only). */
  miudos: string[]
  /** The page's scrolling width. */
  largura: number
}

/** Heights of the visible controls, and on the elder's screens the sizes of the texts. */
function medir(pagina: Page, idoso: boolean): Promise<Medidas> {
  return pagina.evaluate(({ idoso, TEXTO_MINIMO_DO_IDOSO }) => {
    const visivel = (e: Element) => {
      const r = e.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden'
    }
    const nome = (e: Element) =>
      `${e.tagName.toLowerCase()}${e.getAttribute('role') ? `[${e.getAttribute('role')}]` : ''} "${(e.getAttribute('aria-label') ?? (e as HTMLElement).innerText ?? e.getAttribute('placeholder') ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`
    const controles = new Set<Element>()
    for (const e of document.querySelectorAll(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"], [role="menuitem"], [role="option"], [role="combobox"], [role="slider"]',
    )) {
      // what a finger hits: a check box's label, a text field's outline
      const alvo =
        e instanceof HTMLInputElement && ['checkbox', 'radio'].includes(e.type)
          ? (e.closest('label') ?? e.closest('.MuiButtonBase-root') ?? e)
          : e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement || e.getAttribute('role') === 'combobox'
            ? (e.closest('.MuiInputBase-root') ?? e)
            : e
      if (visivel(alvo)) controles.add(alvo)
    }
    const baixos: string[] = []
    for (const c of controles) {
      const altura = c.getBoundingClientRect().height
      const botao = c.tagName === 'BUTTON' || c.getAttribute('role') === 'button'
      const minimo = idoso && botao ? 72 : 48
      if (altura < minimo - 0.5) baixos.push(`${nome(c)} (${Math.round(altura)} px)`)
    }
    const miudos: string[] = []
    if (idoso) {
      const andador = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
      const vistos = new Set<Element>()
      for (let n = andador.nextNode(); n; n = andador.nextNode()) {
        const pai = n.parentElement
        if (!pai || vistos.has(pai) || !(n.textContent ?? '').trim() || !visivel(pai)) continue
        vistos.add(pai)
        const tamanho = parseFloat(getComputedStyle(pai).fontSize)
        if (tamanho < TEXTO_MINIMO_DO_IDOSO) miudos.push(`"${(n.textContent ?? '').trim().slice(0, 40)}" (${tamanho} px)`)
      }
    }
    return { baixos, miudos, largura: document.documentElement.scrollWidth }
  }, { idoso, TEXTO_MINIMO_DO_IDOSO })
}

interface Visita {
  rota: string
  /** What the report calls it when the route is seen more than once. */
  nome?: string
  /** The location to go to when it differs (an id, a query). */
  ir?: string
  extra?: unknown
  /** Where the visit ends when it is not `ir` (a redirect). */
  chega?: string
  /** How the screen is reached when not by a go (a tab tapped, a choice made on the screen before). */
  chegar?: (pagina: Page) => Promise<unknown>
  /** Undoes what `chegar` opened over the screen (a menu, a dialog). */
  depois?: (pagina: Page) => Promise<unknown>
  /** Shown once the screen has its content. */
  conteudo: string | RegExp
  /** An elder's screen (elder theme). */
  idoso?: boolean
}

/** Goes to the route, waits for its content and writes down whatever is wrong there. */
async function visitar(celular: Celular, v: Visita): Promise<void> {
  const { pagina } = celular
  visitadas.add(v.rota)
  const problemas: string[] = []
  try {
    if (v.chegar) await v.chegar(pagina)
    else await ir(pagina, v.ir ?? v.rota, v.extra)
    const esperada = v.chega ?? v.ir ?? v.rota
    await naRota(pagina, esperada, 10_000).catch(async () => problemas.push(`ficou em ${await rotaDoTopo(pagina)}`))
    await pagina.getByText(v.conteudo).filter({ visible: true }).first().waitFor({ timeout: 10_000 })
    await esperarAnimacoes(pagina)
    for (const x of await violacoesGraves(pagina)) problemas.push(`axe ${x}`)
    const { baixos, miudos, largura } = await medir(pagina, v.idoso ?? false)
    if (largura > 360) problemas.push(`a página tem ${largura} px de largura (rola para o lado)`)
    for (const b of baixos) problemas.push(`controle baixo: ${b}`)
    for (const m of miudos) problemas.push(`texto pequeno: ${m}`)
    await v.depois?.(pagina)
  } catch (e) {
    problemas.push(`sem o conteúdo: ${(e as Error).message.split('\n')[0]}`)
  }
  // what went wrong since the last visit (the first one also takes the start-up's)
  problemas.push(...celular.erros.splice(0))
  for (const p of problemas) falhas.push(`${v.nome ?? v.rota}: ${p}`)
}

/** A 1×1 PNG: the photo proof's file. */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
const CAMINHO_DA_FOTO = '/DATA/provas/prova_d1.png'

/** Puts a file where the app's browser file store keeps it (Capacitor's IndexedDB "Disc"). */
async function gravarArquivoNoCelular(pagina: Page, caminho: string, base64: string): Promise<void> {
  await pagina.evaluate(
    async ({ caminho, base64 }) => {
      const db = await new Promise<IDBDatabase>((ok, falha) => {
        const r = indexedDB.open('Disc', 1)
        r.onupgradeneeded = () => r.result.createObjectStore('FileStorage', { keyPath: 'path' }).createIndex('by_folder', 'folder')
        r.onsuccess = () => ok(r.result)
        r.onerror = () => falha(r.error)
      })
      const agora = Date.now()
      const entrada = (path: string, type: string, content?: string) => ({ path, folder: path.slice(0, path.lastIndexOf('/')), type, size: content?.length ?? 0, ctime: agora, mtime: agora, content })
      await new Promise<void>((ok, falha) => {
        const tx = db.transaction('FileStorage', 'readwrite')
        const loja = tx.objectStore('FileStorage')
        for (let i = caminho.indexOf('/', 1); i > 0; i = caminho.indexOf('/', i + 1)) loja.put(entrada(caminho.slice(0, i), 'directory'))
        loja.put(entrada(caminho, 'file', base64))
        tx.oncomplete = () => ok()
        tx.onerror = () => falha(tx.error)
      })
      db.close()
    },
    { caminho, base64 },
  )
}

/** A family phone following two elders, with medicines, doses (one with its photo proof), people, invitations and a call. */
async function familia(banco: BancoZelaro): Promise<void> {
  await banco.atualizar('dispositivo_estado', new DispositivoEstadoCompanion({ papel: 'filho', nomeExibicao: 'Rita', circuloId: 'c1' }), (eb) => eb('id', '=', 0))
  await inserirCirculo(banco, { id: 'c1', nome: 'Ana', telefone: '+55 81 99999-0000', batimento: hora(14, 30), bateria: 80 })
  await inserirCirculo(banco, { id: 'c2', nome: 'Zé', batimento: hora(14, 40), bateria: 12 })
  await inserirRemedioDoCirculo(banco, 'm1', 'c1', 'Losartana 50 mg')
  await banco.atualizarRemedio('m1', new RemediosCacheCompanion({ principioAtivo: 'Losartana Potássica', preco: 30, quantidadeNaCaixa: 30, dataCompra: hora(9), estoqueAtual: 20 }))
  await inserirRegra(banco, 'm1', 'horarios_fixos', { horarios: [{ hora: 8, minuto: 0 }, { hora: 20, minuto: 0 }] })
  await inserirRemedioDoCirculo(banco, 'm2', 'c2', 'Metformina')
  await inserirDoseDoCirculo(banco, { id: 'd1', circuloId: 'c1', remedioId: 'm1', hora: hora(8), estado: 'confirmada', horaAcao: hora(8, 5), modoProva: 'foto', provaLocalPath: CAMINHO_DA_FOTO })
  await inserirDoseDoCirculo(banco, { id: 'd2', circuloId: 'c2', remedioId: 'm2', hora: hora(9), estado: 'perdida' })
  await inserirDoseDoCirculo(banco, { id: 'd3', circuloId: 'c1', remedioId: 'm1', hora: hora(20) })
  for (const [id, nome, papel, aprovada] of [['p1', 'Ana', 'idoso', true], ['p2', 'Rita', 'gestor', true], ['p3', 'Caio', 'familiar', false]] as const) {
    await banco.inserir('membros_local', new MembrosLocalCompanion({ id, circuloId: 'c1', nome, papel, aprovada }))
  }
  await banco.inserir('convites_local', new ConvitesLocalCompanion({ id: 'k1', circuloId: 'c1', nome: 'Bia', token: TOKEN, expiraEm: hora(23) }))
  await banco.inserir(
    'historico_chamadas',
    new HistoricoChamadasCompanion({ id: 'ch1', circuloId: 'c1', iniciadaPorIdoso: true, tipo: 'voz', iniciadaEm: hora(10), duracaoSegundos: 75, resultado: 'atendida' }),
  )
}

const tocar = (nome: string) => (pagina: Page) => pagina.getByRole('button', { name: nome, exact: true }).click()
const tocarNaAba = tocar
/** Escape closes the menu or dialog on top. */
const fecharPorCima = async (pagina: Page) => {
  await pagina.keyboard.press('Escape')
  await pagina.locator('[role="menu"], [role="dialog"]').first().waitFor({ state: 'detached' })
}
const irETocar = (rota: string, nome: string) => async (pagina: Page) => {
  await ir(pagina, rota)
  await naRota(pagina, rota)
  await tocar(nome)(pagina)
}
const chamada = (id: string, noCelularDoIdoso: boolean) => [{ id, circuloId: 'c1', tipo: 'voz', iniciadaPorIdoso: false }, noCelularDoIdoso, null]

describe('varredura de acessibilidade de todas as rotas', () => {
  it('celular da família', async () => {
    const celular = await abrirCelular(familia, '/filho/hoje')
    await gravarArquivoNoCelular(celular.pagina, CAMINHO_DA_FOTO, PNG)
    const visitas: Visita[] = [
      { rota: '/filho/hoje', conteudo: 'Confirmada às 8h05' },
      { rota: '/filho/frequencia', chegar: tocarNaAba('Frequência'), conteudo: /^Losartana 50 mg: \d+%$/ },
      { rota: '/filho/remedios', chegar: tocarNaAba('Remédios'), conteudo: 'Você cuida de Ana' },
      { rota: '/filho/remedios', nome: '/filho/remedios (menu do remédio)', chegar: tocar('Ações de Losartana 50 mg'), conteudo: 'Pausar', depois: fecharPorCima },
      { rota: '/filho/custos', chegar: tocarNaAba('Custos'), conteudo: 'Losartana 50 mg' },
      { rota: '/filho/familia', chegar: tocarNaAba('Família'), conteudo: 'Caio' },
      { rota: '/filho/hoje', nome: '/filho/hoje (painel Ficar Zelaro)', chegar: irETocar('/filho/hoje', 'Ficar Zelaro'), conteudo: 'Ligar pelo telefone', depois: fecharPorCima },
      { rota: '/filho/dose/:id', ir: '/filho/dose/d1', conteudo: 'Tomou no horário' },
      { rota: '/remedios/:id/ficha', ir: '/remedios/m1/ficha', conteudo: 'Sobre o remédio' },
      { rota: '/remedios/:id/horarios', ir: '/remedios/m1/horarios', conteudo: '2 vezes ao dia' },
      { rota: '/remedios/novo', conteudo: 'Nome do remédio' },
      { rota: '/filho/familia/convidar', conteudo: 'Quem mais cuida de Ana?' },
      { rota: '/filho/familia/plano-idosos', conteudo: 'Modo de teste: limite de 2 idosos' },
      { rota: '/filho/familia/plano', conteudo: 'Modo de teste: limite de 10 pessoas' },
      { rota: '/filho/ajustes', conteudo: 'Resumo do dia' },
      { rota: '/filho/ajuda', conteudo: 'O alarme não tocou' },
      { rota: '/filho/chamadas', conteudo: 'Ana ligou para você' },
      { rota: '/chamada', extra: chamada('ch-f', false), conteudo: 'Chamada encerrada' },
    ]
    for (const v of visitas) await visitar(celular, v)
    await celular.contexto.close()
  })

  it('celular do idoso', async () => {
    const celular = await abrirCelular(async (banco) => {
      const idoso = { papel: 'idoso', circuloId: 'c1', pessoaId: 'p1', nomeExibicao: 'Dona Maria', pinCirculo: '123456', nomeFilho: 'Rita', telefoneFilho: '+55 81 99999-0000' }
      await banco.atualizar('dispositivo_estado', new DispositivoEstadoCompanion({ ...idoso, pareadoEm: hora(9) }), (eb) => eb('id', '=', 0))
      await inserirRemedio(banco, { id: 'm1', nome: 'Losartana 50 mg', estoque: 10 })
      await inserirRemedio(banco, { id: 'm2', nome: 'Metformina 850 mg', estoque: 10 })
      // without alarm, so that the browser's alarm stand-in does not ring over the screens
      await inserirDose(banco, { id: 'd1', remedioId: 'm1', hora: hora(14, 50), semAlarme: true, modoProva: 'foto' })
      await inserirDose(banco, { remedioId: 'm2', hora: hora(19), semAlarme: true })
      await banco.inserir(
        'historico_chamadas',
        new HistoricoChamadasCompanion({ id: 'ch1', circuloId: 'c1', iniciadaPorIdoso: false, tipo: 'voz', iniciadaEm: hora(10), duracaoSegundos: 0, resultado: 'recusada' }),
      )
    }, '/idoso/repouso')
    const visitas: Visita[] = [
      { rota: '/idoso/repouso', conteudo: 'Losartana 50 mg, às 14h50', idoso: true },
      {
        rota: '/idoso/repouso',
        nome: '/idoso/repouso (ajustes escondidos)',
        chegar: segurarOCantoDosAjustes,
        depois: async (p) => {
          await p.keyboard.press('Escape')
          await p.getByRole('heading', { name: 'Ajustes' }).waitFor({ state: 'detached' })
        },
        conteudo: 'Parar acompanhamento',
        idoso: true,
      },
      { rota: '/idoso/chamadas', conteudo: 'Rita ligou — recusada', idoso: true },
      { rota: '/idoso/prova/:doseId', ir: '/idoso/prova/d1', conteudo: 'Mostre o remédio na mão', idoso: true },
      { rota: '/chamada', extra: chamada('ch-i', true), conteudo: '“Rita quer falar com você”', idoso: true },
    ]
    for (const v of visitas) await visitar(celular, v)
    await celular.contexto.close()
  })

  it('celular da família com todos os círculos esperando autorização', async () => {
    const celular = await abrirCelular(async (banco) => {
      await banco.atualizar('dispositivo_estado', new DispositivoEstadoCompanion({ papel: 'filho', nomeExibicao: 'Bia', circuloId: 'c1' }), (eb) => eb('id', '=', 0))
      await inserirCirculo(banco, { id: 'c1', nome: 'Ana' })
      await banco.atualizar('circulo_local', new CirculoLocalCompanion({ souGestor: false, aguardandoAprovacao: true }), (eb) => eb('id', '=', 'c1'))
    }, '/convite/aguardando')
    await visitar(celular, { rota: '/convite/aguardando', conteudo: 'Convite aceito! Falta Ana autorizar no celular dela(e)' })
    await celular.contexto.close()
  })

  it('celular novo', async () => {
    const celular = await abrirCelular(null, '/')
    const visitas: Visita[] = [
      { rota: '/', conteudo: 'Quem vai usar?' },
      { rota: '/quem-voce-cuida', conteudo: 'Sou cuidador(a) contratado(a)' },
      // the relation chosen here is the one the profile and the carer's declaration ask about
      { rota: '/entrar', chegar: (p) => p.getByRole('button', { name: 'Sou cuidador(a) contratado(a)' }).click(), conteudo: 'Acompanhe os remédios de quem você ama, sem vigiar.' },
      { rota: '/pareamento/quem-vou-cuidar', conteudo: /\S/ },
      { rota: '/pareamento/termo-cuidador', conteudo: /\S/ },
      { rota: '/pareamento/gerar-vinculo', conteudo: /\S/ },
      { rota: '/eu-mesmo', conteudo: 'Seus remédios, no seu celular' },
      { rota: '/entrar-na-familia', conteudo: 'Entrar em uma família' },
      { rota: '/convite/:token', ir: `/convite/${TOKEN}?n=Bia`, conteudo: 'Você foi convidado(a) para acompanhar os remédios de alguém que ama' },
      { rota: '/convite', ir: `/convite?t=${TOKEN}`, chega: `/convite/${TOKEN}`, conteudo: 'Você foi convidado(a) para acompanhar os remédios de alguém que ama' },
      { rota: '/bem-vindo', extra: 'Rita', conteudo: 'Bem-vindo(a), Rita' },
      // signed out, the search for the account's circles answers at once (with its retry)
      { rota: '/restaurando', extra: 'Rita', conteudo: 'Tentar de novo' },
      { rota: '/pareamento/este-celular-e-do-idoso', conteudo: 'Digitar o número', idoso: true },
      { rota: '/pareamento/este-celular-e-do-idoso', nome: '/pareamento/este-celular-e-do-idoso (número)', chegar: tocar('Digitar o número'), conteudo: 'Confirmar', idoso: true },
      { rota: '/pareamento/pedido-autorizacao', extra: '123456', conteudo: 'Sim, autorizo', idoso: true },
      { rota: '/pareamento/consentimento-gravado', conteudo: 'Grave, com a sua voz, que você autoriza.', idoso: true },
      { rota: '/pareamento/assistente-permissoes', conteudo: 'Passo 1 de 4', idoso: true },
      { rota: '/pareamento/alarme-teste', conteudo: 'Alarme de teste' },
      { rota: '/pareamento/pronto', conteudo: 'Você está Zelaro de quem você cuida.' },
    ]
    for (const v of visitas) await visitar(celular, v)
    await celular.contexto.close()
  })
})

describe('varredura: resultado', () => {
  it('todas as rotas da tabela foram vistas, e nenhuma tem problema', () => {
    const tabela = readFileSync(path.resolve(import.meta.dirname, '../../src/core/rotas/tabela_de_rotas.tsx'), 'utf8')
    const rotas = [...tabela.matchAll(/\{ caminho: '([^']+)'/g)].map((m) => m[1]!)
    expect(rotas.length).toBeGreaterThan(30)
    const naoVistas = rotas.filter((r) => !visitadas.has(r))
    expect(falhas).toEqual([])
    expect(naoVistas).toEqual([])
  })
})
