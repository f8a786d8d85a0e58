// The whole road in npm start's app, as a new user goes it: a family phone and the elder's phone (two
// browser contexts on the two printed addresses, fake camera and microphone, their clocks in the test's
// hands) from the first screen to a confirmed dose, a missed one, one confirmed offline, and a third
// relative who joins by invitation. Only through the screens; each step is one test named after it, and
// a step after a broken one is skipped. Any page error or console.error fails the step it happens in;
// each screen on the way is checked with axe-core and for finger-sized controls, read by the last step.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { esperarAnimacoes, iniciarAppLocal, violacoesGraves, type AppLocal } from './app_inicio'
import { abrirNavegador, PERMISSOES_DE_MIDIA } from './navegador'
import { codigoDoCorreio, entrarPorEmail, naRota } from './passos_no_app'

// The phones' zone puts their day around 09:00 whenever the test runs, so the road never crosses
// midnight; their clocks start at the real time (the server checks the pairing code's expiry by it) and
// move on together.
const AGORA = Date.now()
const FUSO = (() => {
  const horaUtc = new Date(AGORA).getUTCHours()
  // Etc/GMT-N is UTC+N; the offsets run from -12 to +14
  let deslocamento = 9 - horaUtc
  if (deslocamento < -12) deslocamento += 24
  if (deslocamento > 14) deslocamento -= 24
  return deslocamento === 0 ? 'Etc/UTC' : `Etc/GMT${deslocamento > 0 ? '-' : '+'}${Math.abs(deslocamento)}`
})()

let app: AppLocal
let navegador: Browser
const erros: string[] = []
let quebrou: string | null = null

interface Celular {
  contexto: BrowserContext
  pagina: Page
}
let familia: Celular
let idoso: Celular
let terceiro: Celular | undefined
let pin = ''
/** The three dose times of the road's medicine, as the phones' clocks read them. */
let doses: number[] = []

const MINUTO = 60_000
/** "HH:MM" in the phones' zone. */
const horaNoFuso = (ms: number) => new Intl.DateTimeFormat('pt-BR', { timeZone: FUSO, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(ms)

/** "9h10" or "10h00", as the family's dose rows write it. */
const horaFalada = (ms: number) => horaNoFuso(ms).replace(/^0?(\d+):/, '$1h')
/** "9h10" or "10h", as the elder's home card writes it. */
const horaDoCartao = (ms: number) => horaFalada(ms).replace(/h00$/, 'h')

/** What the checks found on the road's screens, per route, and the routes they saw. */
const achados = new Map<string, string[]>()
const vistas = new Set<string>()

/**
 * Checks the screen on top as it is now: axe-core's serious and critical findings, and controls
 * smaller than a finger (48 px high on the family's screens, 72 for the buttons of the elder's own).
 * Never throws: the last step reads what it recorded. (Every route, seeded, is the sweep's own test.)
 */
async function conferirTela(pagina: Page): Promise<void> {
  await esperarAnimacoes(pagina)
  const rota = (await pagina.locator('[data-rota]').last().getAttribute('data-rota')) ?? '?'
  const chave = rota.replace(/^\/filho\/dose\/.+/, '/filho/dose/:id').replace(/^\/idoso\/prova\/.+/, '/idoso/prova/:doseId')
    .replace(/^\/remedios\/(?!novo$)[^/]+\/(ficha|horarios)$/, '/remedios/:id/$1').replace(/^\/convite\/(?!aguardando)[^/?]+.*$/, '/convite/:token')
  vistas.add(chave)
  const lista = achados.get(chave) ?? []
  lista.push(...(await violacoesGraves(pagina)))
  const doIdoso = /^\/idoso\//.test(chave)
  const pequenos = await pagina.evaluate((doIdoso) => {
    const seletor = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=radio], [role=checkbox], [role=switch]'
    const saida: string[] = []
    for (const e of document.querySelectorAll<HTMLElement>(seletor)) {
      // hidden from touch and from screen readers (a select's native input)
      if (e.closest('[aria-hidden="true"]')) continue
      // a text field is touched on its whole box, not on the bare input inside it
      const caixa = (e.matches('input, textarea') ? e.closest('.MuiInputBase-root') ?? e : e).getBoundingClientRect()
      if (caixa.width === 0 || caixa.height === 0 || getComputedStyle(e).visibility === 'hidden') continue
      // the alarm stand-in's own layer is not a screen of the app
      if (e.closest('#zelaro-alarme')) continue
      const minimo = doIdoso && (e.tagName === 'BUTTON' || e.getAttribute('role') === 'button') ? 72 : 48
      if (caixa.height + 0.5 >= minimo) continue
      const rotulo = e.getAttribute('aria-label') || (e as HTMLInputElement).labels?.[0]?.textContent || e.textContent?.trim() || e.outerHTML.slice(0, 80)
      saida.push(`controle de ${Math.round(caixa.height)} px (mínimo ${minimo}): ${e.tagName.toLowerCase()} "${rotulo.slice(0, 60)}"`)
    }
    return saida
  }, doIdoso)
  lista.push(...pequenos)
  achados.set(chave, [...new Set(lista)])
}

/** Moves both phones' clocks on together. */
async function avancar(ms: number): Promise<void> {
  await Promise.all([familia.contexto.clock.fastForward(ms), idoso.contexto.clock.fastForward(ms)])
}

/** The dose id of the proof screen the page is on (or going to). */
async function doseIdNaRota(pagina: Page): Promise<string> {
  await pagina.waitForFunction(() => [...document.querySelectorAll('[data-rota]')].at(-1)?.getAttribute('data-rota')?.startsWith('/idoso/prova/'), null, { timeout: 30_000 })
  const rota = await pagina.locator('[data-rota]').last().getAttribute('data-rota')
  return decodeURIComponent(rota!.slice('/idoso/prova/'.length))
}

/** A pull with the mouse from the top of the visible list. */
async function puxarParaAtualizar(pagina: Page): Promise<void> {
  const caixa = (await pagina.locator('[data-chave="puxar-para-atualizar"]:visible').boundingBox())!
  await pagina.mouse.move(caixa.x + caixa.width / 2, caixa.y + 20)
  await pagina.mouse.down()
  await pagina.mouse.move(caixa.x + caixa.width / 2, caixa.y + 90, { steps: 5 })
  await pagina.mouse.up()
}

/** Pulls the today tab, 30 s apart (both clocks move), until the dose's row reads the text. */
async function esperarNaLinha(pagina: Page, hora: number, texto: string): Promise<void> {
  const linha = pagina.getByRole('list', { name: 'Doses de hoje' }).getByRole('button', { name: new RegExp(`${horaNoFuso(hora)}.*Vasolirt 50 mg`) })
  const alvo = linha.getByText(texto)
  for (let tentativa = 0; !(await alvo.isVisible()); tentativa++) {
    if (tentativa === 6) throw new Error(`a dose das ${horaNoFuso(hora)} não mostra "${texto}": "${await linha.innerText()}"`)
    await puxarParaAtualizar(pagina)
    await pagina.waitForTimeout(1_000)
    if (!(await alvo.isVisible())) await avancar(30_000)
  }
}

const agoraNo = (c: Celular) => c.pagina.evaluate(() => Date.now())

// A tap where the number is drawn: the clock face reads the position, as it does under a finger.
async function tocarNoRelogio(pagina: Page, alvo: ReturnType<Page['getByRole']>) {
  const caixa = await alvo.boundingBox()
  if (!caixa) throw new Error('número do relógio fora da tela')
  await pagina.mouse.click(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2)
}

/** A time added through the dial of "+ Adicionar horário". */
async function adicionarHorario(pagina: Page, ms: number) {
  // the dial names hours as numbers and minutes as two digits
  const [hh, minuto] = horaNoFuso(ms).split(':') as [string, string]
  const hora = Number(hh)
  await pagina.getByRole('button', { name: '+ Adicionar horário' }).click()
  const dialogo = pagina.getByRole('dialog', { name: 'Que horas ela toma?' })
  await dialogo.waitFor()
  await tocarNoRelogio(pagina, dialogo.getByRole('option', { name: `${hora} horas`, exact: true }))
  await tocarNoRelogio(pagina, dialogo.getByRole('option', { name: `${minuto} minutos`, exact: true }))
  await dialogo.getByRole('button', { name: 'OK' }).click()
  await dialogo.waitFor({ state: 'detached' })
  await pagina.getByTestId(`horario-${horaNoFuso(ms)}`).waitFor()
}

beforeAll(async () => {
  ;[app, navegador] = await Promise.all([iniciarAppLocal(), abrirNavegador({ midiaFalsa: true })])
})

afterAll(async () => {
  await navegador?.close()
  await app?.parar()
})

async function novoCelular(endereco: string, nome: string): Promise<Celular> {
  const contexto = await navegador.newContext({ viewport: { width: 360, height: 640 }, locale: 'pt-BR', timezoneId: FUSO, hasTouch: true })
  await contexto.grantPermissions([...PERMISSOES_DE_MIDIA, 'notifications'], { origin: endereco })
  // runs at the natural pace until the test moves it on
  await contexto.clock.install({ time: Date.now() })
  // what the phone speaks, for the step that listens to it
  await contexto.addInitScript(() => {
    const falas: string[] = []
    ;(window as unknown as { falas: string[] }).falas = falas
    const falar = window.speechSynthesis?.speak.bind(window.speechSynthesis)
    if (falar) window.speechSynthesis.speak = (u: SpeechSynthesisUtterance) => (falas.push(u.text), falar(u))
  })
  const pagina = await contexto.newPage()
  pagina.on('pageerror', (e) => erros.push(`${nome}: erro na página: ${e.message}`))
  pagina.on('console', (m) => {
    // a request the offline phone could not make is the browser's line, not the app's
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource: net::ERR_INTERNET_DISCONNECTED')) erros.push(`${nome}: console.error: ${m.text()}`)
  })
  await pagina.goto(endereco)
  return { contexto, pagina }
}

/** One step of the road: skipped after a broken one, failed by any page error or console.error. */
function passo(nome: string, corpo: () => Promise<void>, tempo = 120_000) {
  it(nome, async (ctx) => {
    if (quebrou) ctx.skip(`depois de "${quebrou}"`)
    try {
      await corpo()
      expect(erros, 'erros nas páginas').toEqual([])
    } catch (e) {
      quebrou = nome
      // what each phone showed when the step broke
      const telas = await Promise.all(
        ([['família', familia], ['idoso', idoso], ['terceiro', terceiro]] as const)
          .filter(([, c]) => c)
          .map(async ([quem, c]) => `${quem}: ${await c!.pagina.locator('body').innerText({ timeout: 2_000 }).catch(() => '?')}`),
      )
      if (e instanceof Error) e.message += `\n--- erros ---\n${erros.join('\n')}\n--- nas telas ---\n${telas.join('\n---\n')}`
      throw e
    } finally {
      erros.length = 0
    }
  }, tempo)
}

describe('a estrada inteira, em dois celulares', () => {
  passo('1. celular da família: "/" → cuida da mãe → entra com o código do correio → perfil com a cidade da lista → código', async () => {
    familia = await novoCelular(app.localhost, 'família')
    const p = familia.pagina
    await p.getByRole('heading', { name: 'Quem vai usar?' }).waitFor({ timeout: 30_000 })
    await conferirTela(p)
    await p.getByRole('button', { name: 'Cuido de alguém' }).click()
    await naRota(p, '/quem-voce-cuida')
    await conferirTela(p)
    await p.getByRole('button', { name: 'Cuido da minha mãe' }).click()
    await naRota(p, '/entrar')
    await conferirTela(p)
    await entrarPorEmail(p, app.backend, 'Carla', `carla.${AGORA}@zelaro.test`)
    await naRota(p, '/bem-vindo')
    await conferirTela(p)
    await p.getByRole('button', { name: 'Continuar' }).click()

    await naRota(p, '/pareamento/quem-vou-cuidar')
    await p.getByLabel('Nome completo').fill('Lúcia Souza')
    await p.getByLabel('Como prefere ser chamado(a)').fill('Dona Lúcia')
    await p.getByLabel('Ano de nascimento').fill('1944')
    const cidade = p.getByLabel('Cidade (comece a digitar)')
    await cidade.pressSequentially('recif')
    await p.getByRole('option', { name: 'Recife/PE' }).click()
    expect(await cidade.inputValue()).toBe('Recife/PE')
    await conferirTela(p)
    await p.getByRole('radio', { name: 'Foto' }).click()
    await p.getByRole('button', { name: 'Continuar', exact: true }).click()

    await naRota(p, '/pareamento/gerar-vinculo')
    await p.getByText('Código pronto.').waitFor({ timeout: 30_000 })
    await conferirTela(p)
    pin = (await p.getByTestId('pin').textContent())!.replace(/\s/g, '')
    expect(pin).toMatch(/^\d{6}$/)
  })

  passo('2. celular do idoso: "este celular é do idoso" → PIN digitado → autorização → consentimento → permissões → teste do alarme → repouso; a família chega ao "pronto"', async () => {
    idoso = await novoCelular(app.ip, 'idoso')
    const p = idoso.pagina
    await p.getByRole('button', { name: 'Alguém cuida de mim' }).click()
    await naRota(p, '/pareamento/este-celular-e-do-idoso')
    await p.getByRole('button', { name: 'Digitar o número' }).click()
    await p.getByRole('textbox', { name: '6 números' }).waitFor()
    await conferirTela(p)
    await p.getByRole('textbox', { name: '6 números' }).fill(pin)

    await naRota(p, '/pareamento/pedido-autorizacao')
    await p.getByText('Sua família quer acompanhar seus remédios', { exact: false }).waitFor()
    // the button waits 4 s before it can be pressed
    await idoso.contexto.clock.fastForward(4_000)
    const autorizar = p.getByRole('button', { name: 'Sim, autorizo' })
    await p.waitForFunction((b) => b instanceof HTMLButtonElement && !b.disabled, await autorizar.elementHandle())
    // the button's colour change when it turns on
    await p.waitForTimeout(400)
    await conferirTela(p)
    await autorizar.click({ timeout: 10_000 })

    await naRota(p, '/pareamento/consentimento-gravado', 30_000)
    await conferirTela(p)
    await p.getByRole('button', { name: 'Gravar', exact: true }).click()
    await p.getByRole('button', { name: 'Gravando' }).waitFor()
    await p.getByRole('button', { name: 'Está bom' }).click({ timeout: 15_000 })

    await naRota(p, '/pareamento/assistente-permissoes')
    await p.getByText('Passo 1 de 4').waitFor()
    await conferirTela(p)
    // a step that opens the phone's settings gets the browser's explanation over the app instead
    const aviso = p.getByRole('button', { name: 'Entendi' })
    for (const [etapa, seguinte] of [[1, 'Passo 2 de 4'], [2, 'Passo 3 de 4'], [3, 'Passo 4 de 4'], [4, 'Testar']] as const) {
      await p.getByText(`Passo ${etapa} de 4`).waitFor()
      await p.getByRole('button', { name: 'Continuar' }).click()
      const adiante = seguinte === 'Testar' ? p.getByRole('button', { name: 'Testar' }) : p.getByText(seguinte)
      await aviso.or(adiante).first().waitFor()
      if (await aviso.isVisible()) await aviso.click()
    }

    await naRota(p, '/pareamento/alarme-teste')
    await conferirTela(p)
    await p.getByRole('button', { name: 'Testar' }).click()
    await p.getByRole('button', { name: 'Já tomei' }).click({ timeout: 20_000 })
    const fechar = p.getByRole('button', { name: 'Fechar' })
    if (await fechar.isVisible()) await fechar.click()
    await p.getByText('Funcionou! O alarme tocou com a tela bloqueada.').waitFor({ timeout: 20_000 })
    await p.getByRole('button', { name: 'Continuar' }).click()

    await naRota(p, '/pareamento/pronto')
    // a PIN alone carries no name
    await p.getByText('Você está Zelaro de quem você cuida.').waitFor()
    await conferirTela(p)
    await p.getByRole('button', { name: 'Continuar' }).click()
    await naRota(p, '/idoso/repouso')
    await p.getByText('Nenhum remédio agendado.').waitFor()
    await conferirTela(p)

    await naRota(familia.pagina, '/pareamento/pronto', 30_000)
    await familia.pagina.getByText('Você está Zelaro da Dona Lúcia.').waitFor()
    await conferirTela(familia.pagina)
    await familia.pagina.getByRole('button', { name: 'Continuar' }).click()
    await naRota(familia.pagina, '/filho/hoje')
  })

  passo('3. celular da família: um remédio do catálogo, a dosagem, um horário dois minutos adiante, prova por foto, salvo → aba Hoje', async () => {
    const p = familia.pagina
    // The dial offers whole fives: on to the moment two and a half minutes before one of them, so
    // that the time is two minutes ahead once the form is filled in and the elder's phone, which
    // asks the server every 120 s, has it before it rings.
    const agora = await agoraNo(familia)
    let alvo = Math.ceil((agora + 2.5 * MINUTO) / MINUTO) * MINUTO
    while (Number(horaNoFuso(alvo).slice(3)) % 5 !== 0) alvo += MINUTO
    await avancar(alvo - 2.5 * MINUTO - agora)
    doses = [alvo, alvo + 20 * MINUTO, alvo + 40 * MINUTO]

    await p.getByRole('button', { name: 'Remédios' }).click()
    await naRota(p, '/filho/remedios')
    await p.getByRole('button', { name: 'Cadastrar remédio' }).click()
    await naRota(p, '/remedios/novo')
    await p.getByLabel('Nome do remédio').pressSequentially('losart')
    await p.getByTestId('grupo-Losartana Potássica').click({ timeout: 30_000 })
    const folha = p.getByRole('dialog', { name: 'Qual dosagem de Losartana Potássica?' })
    const cartao = folha.getByTestId('dosagem-50 mg · comprimido')
    await cartao.getByRole('button', { name: /50 mg · comprimido/ }).click()
    await cartao.getByRole('button', { name: /^Vasolirt — caixa com 30/ }).click()
    await folha.waitFor({ state: 'detached' })
    expect(await p.getByLabel('Nome do remédio').inputValue()).toBe('Vasolirt 50 mg')
    await conferirTela(p)
    for (const hora of doses) await adicionarHorario(p, hora)
    expect(await p.getByTestId('resumo-horarios').textContent()).toBe('3 vezes ao dia')
    await p.getByRole('button', { name: '15 min' }).click()
    await p.getByRole('button', { name: 'Foto', exact: true }).click()
    expect(await p.getByRole('button', { name: 'Foto', exact: true }).getAttribute('aria-pressed')).toBe('true')
    await p.getByRole('button', { name: 'Salvar remédio' }).click()

    await naRota(p, '/filho/hoje')
    const lista = p.getByRole('list', { name: 'Doses de hoje' })
    for (const hora of doses) await lista.getByRole('button', { name: new RegExp(`${horaNoFuso(hora)}.*Vasolirt 50 mg`) }).waitFor()
  })

  passo('4. celular do idoso: o alarme toca na hora com o nome e a quantidade; "Já tomei" → a prova → uma foto → o repouso mostra a próxima dose', async () => {
    const p = idoso.pagina
    // the elder's phone takes the medicine on its own refresh, before the time comes
    const cartao = p.getByText(`Vasolirt 50 mg, às ${horaDoCartao(doses[0]!)}`)
    while (!(await cartao.isVisible())) {
      const falta = doses[0]! - (await agoraNo(idoso))
      if (falta <= 10_000) throw new Error(`o remédio não chegou ao celular do idoso antes da hora (${horaNoFuso(doses[0]!)})`)
      await avancar(Math.min(10_000, falta - 10_000))
      await p.waitForTimeout(300)
    }
    const alarme = p.getByRole('alertdialog', { name: 'Hora do remédio' })
    expect(await alarme.count()).toBe(0)
    await avancar(doses[0]! - (await agoraNo(idoso)))
    await alarme.waitFor()
    await alarme.getByText('Vasolirt 50 mg').waitFor()
    await alarme.getByText('1 comprimido', { exact: false }).first().waitFor()
    await alarme.getByRole('button', { name: 'Já tomei' }).click()

    await naRota(p, `/idoso/prova/${encodeURIComponent(await doseIdNaRota(p))}`)
    await p.getByRole('heading', { name: 'Mostre o remédio na mão' }).waitFor()
    await conferirTela(p)
    await p.getByRole('button', { name: 'Tirar foto' }).click()
    await p.getByRole('dialog', { name: 'Tirar foto' }).waitFor()
    await p.getByRole('button', { name: 'Tirar a foto' }).click()
    await naRota(p, '/idoso/repouso', 30_000)
    await p.getByText('Próximo remédio').waitFor()
    await p.getByText(`Vasolirt 50 mg, às ${horaDoCartao(doses[1]!)}`).waitFor()
  })

  passo('5. celular da família: depois de atualizar, a aba Hoje mostra a dose confirmada com a hora, e o detalhe mostra a foto', async () => {
    const p = familia.pagina
    // the elder's phone sends the proof on its next refresh (every 120 s)
    await esperarNaLinha(p, doses[0]!, `Confirmada às ${horaFalada(doses[0]!)}`)
    const linha = p.getByRole('list', { name: 'Doses de hoje' }).getByRole('button', { name: new RegExp(`${horaNoFuso(doses[0]!)}.*Vasolirt 50 mg`) })
    await linha.click()
    await p.waitForFunction(() => [...document.querySelectorAll('[data-rota]')].at(-1)?.getAttribute('data-rota')?.startsWith('/filho/dose/'))
    const foto = p.getByRole('img', { name: 'Foto da prova' })
    await foto.waitFor({ timeout: 30_000 })
    await p.waitForFunction((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0, await foto.elementHandle())
    await conferirTela(p)
    await p.getByRole('button', { name: 'Voltar' }).click()
    await naRota(p, '/filho/hoje')
  })

  passo('6. uma dose sem resposta aparece como não confirmada depois da tolerância; outra confirmada sem internet chega à família quando a rede volta', async () => {
    const alarme = idoso.pagina.getByRole('alertdialog', { name: 'Hora do remédio' })
    await avancar(doses[1]! - (await agoraNo(idoso)))
    await alarme.waitFor()
    // nobody answers: 15 minutes of tolerance and a little more
    await avancar(16 * MINUTO)
    await esperarNaLinha(familia.pagina, doses[1]!, 'Não confirmou')

    await idoso.contexto.setOffline(true)
    await avancar(doses[2]! - (await agoraNo(idoso)))
    await alarme.getByText(horaNoFuso(doses[2]!)).waitFor()
    await alarme.getByRole('button', { name: 'Já tomei' }).click()
    const p = idoso.pagina
    await doseIdNaRota(p)
    await p.getByRole('button', { name: 'Tirar foto' }).click()
    await p.getByRole('dialog', { name: 'Tirar foto' }).waitFor()
    await p.getByRole('button', { name: 'Tirar a foto' }).click()
    await naRota(p, '/idoso/repouso', 30_000)
    await idoso.contexto.setOffline(false)
    await esperarNaLinha(familia.pagina, doses[2]!, `Confirmada às ${horaFalada(doses[2]!)}`)
  })

  passo('7. um terceiro celular entra pelo convite, o celular do idoso fala o pedido e aprova, e o terceiro vê o círculo', async () => {
    const f = familia.pagina
    await f.getByRole('button', { name: 'Família' }).click()
    await naRota(f, '/filho/familia')
    await f.getByRole('button', { name: 'Convidar familiar' }).click()
    await naRota(f, '/filho/familia/convidar')
    await f.getByLabel('Nome').fill('Beto')
    await f.getByRole('button', { name: 'Gerar link de convite' }).click()
    await f.getByText('Convite pronto').waitFor({ timeout: 30_000 })
    await conferirTela(f)
    const link = (await f.getByText(/\/convite\/[0-9a-f]{32}/).textContent())!.trim()

    terceiro = await novoCelular(app.localhost, 'terceiro')
    const t = terceiro.pagina
    await t.getByRole('button', { name: 'Tenho um convite' }).click()
    await naRota(t, '/entrar-na-familia')
    await conferirTela(t)
    await t.getByRole('button', { name: 'Continuar' }).click()
    await t.getByLabel('Colar o link do convite').fill(link)
    await t.getByRole('button', { name: 'Continuar' }).click()
    await t.getByRole('button', { name: 'Entrar', exact: true }).waitFor()
    await conferirTela(t)
    await t.getByRole('button', { name: 'Entrar', exact: true }).click()
    await naRota(t, '/entrar')
    const email = `beto.${AGORA}@zelaro.test`
    await t.getByLabel('Como você quer ser chamado(a)?').fill('Beto')
    await t.getByLabel('Seu e-mail').fill(email)
    await t.getByRole('button', { name: 'Receber código por e-mail' }).click()
    await t.getByText(`Enviamos um e-mail para ${email}.`).waitFor()
    await t.getByLabel('Digite o código de 6 números que chegou no seu e-mail:').fill(await codigoDoCorreio(app.backend, email))
    await t.getByRole('button', { name: 'Pedir para entrar' }).click({ timeout: 20_000 })
    await naRota(t, '/convite/aguardando')
    await conferirTela(t)

    // the elder's home asks the server every 30 s
    const p = idoso.pagina
    const pergunta = 'Beto também vai acompanhar seus remédios. Tudo bem?'
    const bloco = p.locator('[data-chave="pedido-familiar"]')
    for (let vez = 0; !(await bloco.isVisible()); vez++) {
      if (vez === 8) throw new Error('o pedido do Beto não apareceu no celular do idoso')
      await avancar(10_000)
      await p.waitForTimeout(500)
    }
    await bloco.getByText(pergunta).waitFor()
    await conferirTela(p)
    expect(await p.evaluate(() => (window as unknown as { falas: string[] }).falas)).toContain(pergunta)
    await bloco.getByRole('button', { name: 'Tudo bem' }).click()
    await p.locator('[data-chave="autorizado"]').waitFor()

    await t.getByRole('heading', { name: 'Você agora acompanha Dona Lúcia' }).waitFor({ timeout: 30_000 })
    await t.getByRole('button', { name: 'Ver os remédios de hoje' }).click()
    await naRota(t, '/filho/hoje')
    await t.getByRole('list', { name: 'Doses de hoje' }).getByText('Vasolirt 50 mg').first().waitFor({ timeout: 30_000 })
  })

  passo('8. acessibilidade: cada tela da estrada, como estava quando a pessoa a viu, sem violação grave do axe-core e com controles do tamanho de um dedo', async () => {
    expect(vistas.size).toBeGreaterThanOrEqual(20)
    expect(Object.fromEntries([...achados].filter(([, l]) => l.length > 0)), 'achados nas telas').toEqual({})
  })
})
