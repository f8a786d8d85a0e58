/*
 * Checks the support message from its technical summary to the row left in the outbox. Replaceable
 * sources feed the summary, so a case can break one of them and see which keys survive. The same
 * map then goes through the text, row and mailto builders, whose exact output is compared. The
 * last group registers messages when the backend cannot take them and reads the queue back from
 * the test database.
 */
import { describe, expect, it, vi } from 'vitest'
import { criarBancoDeTeste } from '../dados/banco_de_teste'
import { DosesCacheCompanion } from '../dados/linhas'
import { inserirDose, inserirRemedio } from '../core/doses/fixturas_de_doses'
import { SinaisEmMemoria } from '../plataforma/sinais/sinais_em_memoria'
import {
  assuntoDoEmailSuporte,
  corpoDoEmailSuporte,
  diagnosticoTecnico,
  enderecoDoEmailSuporte,
  linhaDaMensagemSuporte,
  linhasDoDiagnostico,
  registrarMensagemSuporte,
  respostaDoEnvio,
} from './suporte'
import type { RepositorioBackend } from '../core/backend/repositorio_backend'

const AGORA = new Date(2026, 11, 17, 12, 0, 0)
const STATUS = { alarmeExato: true, notificacoes: false }

/**
 * The signals object is adjusted before it is handed over, and `sinais` returns that same instance
 * at every call, so one change reaches both the device step and the app version step.
 */
async function fontes(ajustar: (s: SinaisEmMemoria) => void = () => {}, status: () => Promise<Record<string, unknown>> = async () => STATUS) {
  const sinais = new SinaisEmMemoria()
  ajustar(sinais)
  return { sinais: () => sinais, statusDoAlarme: status, agora: () => AGORA }
}

describe('diagnosticoTecnico', () => {
  // Key order is part of the check: `linhasDoDiagnostico` prints the map in insertion order, so it
  // decides the order of the lines in the e-mail.
  it('traz as oito chaves na ordem quando tudo responde', async () => {
    const banco = await criarBancoDeTeste()
    await banco.definirPapelDoDispositivo('filho')
    const mapa = await diagnosticoTecnico(banco, await fontes())
    expect(Object.keys(mapa)).toEqual(['aparelho', 'android', 'sdk', 'app_versao', 'papel', 'circulo_id', 'alarme', 'ultimos_eventos'])
    expect(mapa).toMatchObject({ aparelho: 'samsung SM-A155M', android: '14', sdk: 34, app_versao: '1.4.0+23', papel: 'filho', circulo_id: null, alarme: STATUS, ultimos_eventos: [] })
  })

  const falha = new Error('fora')
  type Caso = readonly [string, (s: SinaisEmMemoria) => void, (() => Promise<Record<string, unknown>>) | null, readonly string[]]
  // A step writes its keys one by one, so what it stored before failing stays. With release '13'
  // and a null `versaoAndroid`, "aparelho" and "android" remain and only "sdk" is missing. The
  // later steps run in every case.
  it.each<Caso>([
    ['o aparelho', (s: SinaisEmMemoria) => void (s.aparelho = falha), null, ['app_versao', 'papel', 'circulo_id', 'alarme', 'ultimos_eventos']],
    // a browser knows no Android release: the step stops right after "aparelho"
    ['a versão do Android', (s: SinaisEmMemoria) => void (s.aparelho = { fabricante: 'Google Inc.', modelo: 'X11', versaoAndroid: null, lancamentoAndroid: null }), null, ['aparelho', 'app_versao', 'papel', 'circulo_id', 'alarme', 'ultimos_eventos']],
    ['o SDK', (s: SinaisEmMemoria) => void (s.aparelho = { fabricante: 'motorola', modelo: 'g54', versaoAndroid: null, lancamentoAndroid: '13' }), null, ['aparelho', 'android', 'app_versao', 'papel', 'circulo_id', 'alarme', 'ultimos_eventos']],
    ['o pacote instalado', (s: SinaisEmMemoria) => void (s.versao = falha), null, ['aparelho', 'android', 'sdk', 'papel', 'circulo_id', 'alarme', 'ultimos_eventos']],
    ['o status do alarme', () => {}, () => Promise.reject(falha), ['aparelho', 'android', 'sdk', 'app_versao', 'papel', 'circulo_id', 'ultimos_eventos']],
  ])('sem %s, só as chaves dele faltam', async (_nome, ajustar, status, chaves) => {
    const banco = await criarBancoDeTeste()
    // `null` becomes `undefined` here because only `undefined` makes `fontes` use its default
    // status; a `null` would be passed on as the source itself.
    const mapa = await diagnosticoTecnico(banco, await fontes(ajustar, status ?? undefined))
    expect(Object.keys(mapa)).toEqual(chaves)
  })

  // Role and circle come from a single read of the device row, so they disappear together, while
  // the alarm status, which needs no database, still arrives.
  it('sem a linha do aparelho nem as doses (banco com falha), o resto vai', async () => {
    const banco = await criarBancoDeTeste()
    vi.spyOn(banco, 'obterEstadoDispositivo').mockRejectedValue(new Error('disco'))
    vi.spyOn(banco, 'listarDosesNoPeriodo').mockRejectedValue(new Error('disco'))
    const mapa = await diagnosticoTecnico(banco, await fontes())
    expect(Object.keys(mapa)).toEqual(['aparelho', 'android', 'sdk', 'app_versao', 'alarme'])
  })

  // `sinais` throws synchronously instead of rejecting. The summary survives because the call is
  // made inside each async step, which turns the throw into a rejection that `passo` swallows.
  it('sem plataforma nenhuma, não falha', async () => {
    const banco = await criarBancoDeTeste()
    const mapa = await diagnosticoTecnico(banco, { sinais: () => { throw new Error('sem plataforma') }, statusDoAlarme: () => Promise.reject(new Error('x')), agora: () => AGORA })
    expect(Object.keys(mapa)).toEqual(['papel', 'circulo_id', 'ultimos_eventos'])
  })

  // From noon on 17 December the window runs from noon on the 14th to noon on the 18th. The cut to
  // ten happens after the query, so the order the query returns decides which doses are kept.
  it('das doses de três dias atrás até amanhã, as 10 mais recentes, a mais recente primeiro', async () => {
    const banco = await criarBancoDeTeste()
    await inserirRemedio(banco, { id: 'm1' })
    const tresDiasAtras = new Date(AGORA.getTime() - 3 * 86_400_000)
    const amanha = new Date(AGORA.getTime() + 86_400_000)
    // the two bounds: the first one is in, the second is out; one just before the window
    await inserirDose(banco, { remedioId: 'm1', hora: new Date(tresDiasAtras.getTime() - 1_000) })
    await inserirDose(banco, { remedioId: 'm1', hora: tresDiasAtras })
    // If the window included its end, this dose would be the newest and would take the first place
    // in the expected list.
    await inserirDose(banco, { remedioId: 'm1', hora: amanha })
    const horas: Date[] = []
    // Thirteen doses five hours apart: the first at 17h on the 14th, the last 65 hours after the
    // start, at 5h on the 17th, all inside the window.
    for (let i = 1; i <= 13; i++) horas.push(new Date(tresDiasAtras.getTime() + i * 5 * 3_600_000))
    const ids: string[] = []
    for (const h of horas) ids.push(await inserirDose(banco, { remedioId: 'm1', hora: h }))
    // Index 12 is the newest dose, so its changed state, postponements and opened screen must show
    // up in `eventos[0]`.
    await banco.atualizarDose(ids[12]!, new DosesCacheCompanion({ estadoDose: 'adiada', numeroAdiamentos: 2, telaAbriu: true }))

    const eventos = (await diagnosticoTecnico(banco, await fontes())).ultimos_eventos as Record<string, unknown>[]
    expect(eventos).toHaveLength(10)
    // `slice(3)` drops the three oldest of the thirteen, leaving ten, and `reverse` puts the
    // newest first.
    expect(eventos.map((e) => e.hora)).toEqual(horas.slice(3).reverse().map((h) => isoLocalDe(h)))
    // `toEqual` also rejects extra keys, so an event carries these four fields and no medicine
    // name or id.
    expect(eventos[0]).toEqual({ hora: isoLocalDe(horas[12]!), estado: 'adiada', adiamentos: 2, tela_abriu: true })
  })
})

/**
 * Builds the expected text without calling `isoLocal`, so an error there cannot hide in both
 * sides. The fixed ".000" holds because the dates used here have no milliseconds.
 */
function isoLocalDe(d: Date): string {
  const p = (n: number, t = 2) => String(n).padStart(t, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.000`
}

describe('textos da ajuda', () => {
  // Nested values go through the same conversion at each level, so a list of maps keeps its braces
  // inside the brackets, and `null` prints as the word "null".
  it.each([
    [{ papel: 'filho', circulo_id: null }, ['papel: filho', 'circulo_id: null']],
    [{ sdk: 34, alarme: { alarmeExato: true, pendentes: 2 } }, ['sdk: 34', 'alarme: {alarmeExato: true, pendentes: 2}']],
    [{ ultimos_eventos: [{ hora: '2026-12-17T08:00:00.000', estado: 'tomada' }, { hora: 'x', estado: 'perdida' }] }, ['ultimos_eventos: [{hora: 2026-12-17T08:00:00.000, estado: tomada}, {hora: x, estado: perdida}]']],
    [{ ultimos_eventos: [] }, ['ultimos_eventos: []']],
  ])('linhas do diagnóstico %#', (mapa, linhas) => {
    expect(linhasDoDiagnostico(mapa)).toEqual(linhas)
  })

  it('a linha da mensagem, com e sem o alarme', () => {
    const base = { id: 'u1', texto: 'Oi', contexto: { sdk: 34 }, circuloId: null }
    const linha = linhaDaMensagemSuporte({ ...base, alarmeNaoTocou: true })
    // The order of the columns needs its own check, since `toEqual` ignores key order.
    expect(Object.keys(linha)).toEqual(['id', 'circulo_id', 'prioridade', 'texto', 'contexto'])
    expect(linha).toEqual({ id: 'u1', circulo_id: null, prioridade: 'alarme_nao_tocou', texto: 'Oi', contexto: { sdk: 34 } })
    expect(linhaDaMensagemSuporte({ ...base, alarmeNaoTocou: false, circuloId: 'c1' })).toMatchObject({ circulo_id: 'c1', prioridade: 'normal' })
  })

  // Spaces must become %20: a "+", as form encoding writes them, may be shown literally by a mail
  // program.
  it.each([
    [true, '[URGENTE] O alarme não tocou', 'subject=%5BURGENTE%5D%20O%20alarme%20n%C3%A3o%20tocou'],
    [false, 'Ajuda com o Zelaro', 'subject=Ajuda%20com%20o%20Zelaro'],
  ])('o endereço mailto (alarme %s)', (alarme, assunto, assuntoCodificado) => {
    expect(assuntoDoEmailSuporte(alarme)).toBe(assunto)
    const corpo = corpoDoEmailSuporte('  Pão & café\nde manhã ', { sdk: 34, papel: 'filho' })
    // The body keeps the outer spaces of the typed text, unlike the registered message, which is
    // trimmed.
    expect(corpo).toBe('  Pão & café\nde manhã \n\n--- informações técnicas (sem dado de saúde) ---\nsdk: 34\npapel: filho')
    const url = enderecoDoEmailSuporte('suporte@zelaro.test', assunto, corpo)
    expect(url).toBe(`mailto:suporte@zelaro.test?${assuntoCodificado}&body=${encodeURIComponent(corpo)}`)
    // the "&" of the text and the line breaks stay inside the body
    const consulta = new URL(url).search.slice(1).split('&')
    // Two pieces means only subject and body: an unencoded "&" from "Pão & café" would split the
    // body and give a third.
    expect(consulta).toHaveLength(2)
    expect(decodeURIComponent(consulta[1]!.slice('body='.length))).toBe(corpo)
    expect(url).toContain('P%C3%A3o%20%26%20caf%C3%A9%0Ade')
  })

  // Not having been sent outranks the alarm flag: the third call passes `true` for the alarm and
  // still gets the queued text, the only one that shows the address.
  it('as respostas do envio', () => {
    expect(respostaDoEnvio(true, true, 'a@b')).toBe('Recebemos. Alarme que não tocou é prioridade: respondemos no mesmo dia.')
    expect(respostaDoEnvio(true, false, 'a@b')).toBe('Recebemos. Respondemos em até 24 horas.')
    expect(respostaDoEnvio(false, true, 'a@b')).toBe('Guardamos a mensagem neste celular e ela é enviada assim que houver internet e login. Você também pode escrever para a@b.')
  })
})

describe('registrarMensagemSuporte sem servidor', () => {
  const diagnosticar = async () => ({ sdk: 34 })
  // Each case reaches the outbox by a different path: no repository skips the attempt, a null user
  // id falls through without an insert, and a refused insert is caught.
  it.each([
    ['sem repositório', null],
    ['sem ninguém logado', { idDoUsuarioLogado: async () => null, inserirLinhas: async () => { throw new Error('não devia') } }],
    ['com o insert recusado', { idDoUsuarioLogado: async () => 'u', inserirLinhas: async () => { throw new Error('recusado') } }],
  ])('%s, a mensagem vai para a fila com a mesma linha', async (_nome, repositorio) => {
    const banco = await criarBancoDeTeste()
    // The circle is not an argument of the registration; it is read from the device row, so
    // linking the device first is what puts 'c9' in the queued row.
    await banco.vincularDispositivoAoCirculo({ circuloId: 'c9', pessoaId: 'p1', pin: '123456' })
    const enviada = await registrarMensagemSuporte(banco, repositorio as RepositorioBackend | null, true, '  Não tocou  ', { diagnosticar, novoId: () => 'id-1' })
    expect(enviada).toBe(false)
    const fila = await banco.listarEventosPendentesDoTipo('mensagem_suporte')
    expect(fila).toHaveLength(1)
    // The queue stores the row as JSON text, so it is parsed before comparing. The fixed id and
    // summary make the whole row predictable, and the text arrives without its outer spaces.
    expect(JSON.parse(fila[0]!.payloadJson)).toEqual({ id: 'id-1', circulo_id: 'c9', prioridade: 'alarme_nao_tocou', texto: 'Não tocou', contexto: { sdk: 34 } })
  })
})
