/*
 * Covers the update check from the raw manifest to the stored state. The first two suites use
 * plain values: what the parser accepts, and what follows from comparing the installed build with
 * the manifest. The last one runs the whole check against queued responses, in-memory preferences
 * and a clock moved by hand. Its cases share the helper montar, which builds a fresh set for each
 * call, so no state or preference passes from one test to another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PreferenciasEmMemoria } from '../../plataforma/preferencias/preferencias'
import { checarAtualizacao, INTERVALO_ENTRE_CHECAGENS_MS, PREFERENCIA_ULTIMA_CHECAGEM, type DependenciasDaAtualizacao } from './checagem'
import {
  assinaturaTrocada,
  atualizacaoObrigatoriaPendente,
  calcularVersoes,
  ESTADO_INICIAL_DA_ATUALIZACAO,
  lerManifesto,
  temVersaoNova,
  type EstadoAtualizacao,
} from './manifesto'

describe('lerManifesto', () => {
  // Each row pairs a raw value with its parsed form. Fractions are cut, so 7.9 gives 7 and 6.5
  // gives 6, and notes that are not text become text. A wrong type in obrigatoria, versionName or
  // apk is tolerated, but one in versionCode, data, notas or assinatura_trocada_no_codigo rejects
  // the whole manifest.
  it.each([
    [{ versionCode: 7 }, { versionCode: 7, notas: [], obrigatoria: false, assinaturaTrocadaNoCodigo: null }],
    [{ versionCode: 7.9, notas: ['a', 2, { x: 1 }], obrigatoria: true, assinatura_trocada_no_codigo: 6.5 }, { versionCode: 7, notas: ['a', '2', '{"x":1}'], obrigatoria: true, assinaturaTrocadaNoCodigo: 6 }],
    [{ versionCode: 7, obrigatoria: 'true', data: null, notas: null, versionName: 3, apk: 1 }, { versionCode: 7, notas: [], obrigatoria: false, assinaturaTrocadaNoCodigo: null }],
    [{ versionCode: '7' }, null],
    [{ versionCode: 7, data: 20250101 }, null],
    [{ versionCode: 7, notas: 'nota' }, null],
    [{ versionCode: 7, assinatura_trocada_no_codigo: '8' }, null],
    [[{ versionCode: 7 }], null],
    ['texto', null],
    [null, null],
  ])('%j', (valor, esperado) => {
    expect(lerManifesto(valor)).toEqual(esperado)
  })
})

describe('testes derivados e versões dos aparelhos', () => {
  // The signature changed at build 9, so an installed 5 is below it and an installed 9 is not,
  // though 9 is still older than 10.
  const manifesto = { versionCode: 10, notas: [], obrigatoria: true, assinaturaTrocadaNoCodigo: 9 }
  // Installed 0 counts as older for the first three answers but does not mark this phone as out of
  // date. At 10 the builds are equal, so even a mandatory manifest asks for nothing.
  it.each([
    [0, true, true, true, false],
    [5, true, true, true, true],
    [9, true, true, false, true],
    [10, false, false, false, false],
  ])('instalado %s: nova %s, obrigatória %s, assinatura %s, este desatualizado %s', (codigo, nova, obrigatoria, assinatura, este) => {
    const e: EstadoAtualizacao = { codigoInstalado: codigo, versaoInstalada: 'x', manifesto }
    expect([temVersaoNova(e), atualizacaoObrigatoriaPendente(e), assinaturaTrocada(e)]).toEqual([nova, obrigatoria, assinatura])
    expect(calcularVersoes(e, []).esteAparelhoDesatualizado).toBe(este)
  })

  // The build is what follows the plus sign. Only Mãe qualifies, with 8 below 10: Pai has no
  // build, Tia has text, Avó has an equal 10 and Avô has no version. The listed version drops the
  // build part.
  it('lista só os celulares do idoso com número de compilação inteiro e menor', () => {
    const e: EstadoAtualizacao = { codigoInstalado: 10, versaoInstalada: '1.0', manifesto }
    const circulos = [
      { comoChamar: 'Mãe', versaoAppIdoso: '1.2.0+8' },
      { comoChamar: 'Pai', versaoAppIdoso: '1.2.0' },
      { comoChamar: 'Tia', versaoAppIdoso: '1.2.0+beta' },
      { comoChamar: 'Avó', versaoAppIdoso: '1.3.0+10' },
      { comoChamar: 'Avô', versaoAppIdoso: null },
    ]
    expect(calcularVersoes(e, circulos).desatualizados).toEqual([{ nome: 'Mãe', versao: '1.2.0' }])
    // Before a manifest is known there is nothing to compare with, so nobody is listed.
    expect(calcularVersoes(ESTADO_INICIAL_DA_ATUALIZACAO, circulos)).toEqual({ esteAparelhoDesatualizado: false, desatualizados: [] })
  })
})

describe('checarAtualizacao', () => {
  afterEach(() => vi.useRealTimers())

  const HORA = 60 * 60 * 1000
  // Each fetch takes the next queued response. Once the queue is empty the fetch fails like a lost
  // network, so a test may make more calls than it has answers for.
  function montar(respostas: (() => Promise<Response>)[]) {
    let agora = 1_800_000_000_000
    const preferencias = new PreferenciasEmMemoria()
    const buscar = vi.fn(async (_url: string, _init?: RequestInit) => (respostas.shift() ?? (() => Promise.reject(new TypeError('rede'))))())
    const d: DependenciasDaAtualizacao = {
      lerVersao: async () => ({ nome: '1.0.0', numeroDaCompilacao: '5' }),
      preferencias: () => preferencias,
      // Read through a function, so a later avancar is seen by dependencies already handed out.
      agora: () => agora,
      urlDoSite: 'http://site.test',
      buscar: buscar as unknown as typeof fetch,
      abrirUrl: () => {},
    }
    let estado = ESTADO_INICIAL_DA_ATUALIZACAO
    const caixa = { ler: () => estado, gravar: (e: EstadoAtualizacao) => void (estado = e) }
    return {
      d,
      caixa,
      buscar,
      preferencias,
      // A function and not a value, because gravar replaces the state object and a copy taken here
      // would go stale.
      estado: () => estado,
      avancar: (ms: number) => void (agora += ms),
      agora: () => agora,
    }
  }
  // Gives a function, so the Response is built only when the fetch happens; a body can be read
  // just once.
  const ok = (corpo: unknown, status = 200) => () => Promise.resolve(new Response(JSON.stringify(corpo), { status }))

  it('busca na primeira vez mesmo com checagem de 1 h atrás; 2 min depois não; "Conferir" busca', async () => {
    const t = montar([ok({ versionCode: 6 }), ok({ versionCode: 7 })])
    // A check stored one hour ago does not hold back the first one here, so the preference alone
    // does not decide.
    await t.preferencias.gravar(PREFERENCIA_ULTIMA_CHECAGEM, String(t.agora() - HORA))
    await checarAtualizacao(t.d, t.caixa)
    expect(t.estado()).toMatchObject({ codigoInstalado: 5, versaoInstalada: '1.0.0', manifesto: { versionCode: 6 } })
    // A successful check stores its own time, and two minutes later that time keeps the next
    // unforced check from fetching.
    expect(await t.preferencias.ler(PREFERENCIA_ULTIMA_CHECAGEM)).toBe(String(t.agora()))
    expect(t.buscar.mock.calls[0]?.[0]).toBe(`http://site.test/versao.json?t=${t.agora()}`)
    t.avancar(2 * 60 * 1000)
    await checarAtualizacao(t.d, t.caixa)
    expect(t.buscar).toHaveBeenCalledTimes(1)
    await checarAtualizacao(t.d, t.caixa, true)
    expect(t.estado().manifesto?.versionCode).toBe(7)
    // A full interval after the forced check, fetching is allowed again. The queue is empty by
    // now, so the third call fails, and the check must still resolve.
    t.avancar(INTERVALO_ENTRE_CHECAGENS_MS)
    await checarAtualizacao(t.d, t.caixa)
    expect(t.buscar).toHaveBeenCalledTimes(3)
  })

  it.each([
    ['304', ok({ versionCode: 9 }, 304)],
    ['500', ok({ versionCode: 9 }, 500)],
    ['JSON ruim', () => Promise.resolve(new Response('{', { status: 200 }))],
    ['UTF-8 ruim', () => Promise.resolve(new Response(new Uint8Array([0x7b, 0xff, 0x7d]), { status: 200 }))],
    ['sem rede', () => Promise.reject(new TypeError('rede'))],
  ])('%s deixa estado e preferência como estavam', async (_nome, resposta) => {
    const t = montar([resposta])
    await checarAtualizacao(t.d, t.caixa)
    // A failed fetch must leave no trace: neither a manifest nor a check time is stored.
    expect(t.estado().manifesto).toBeNull()
    expect(await t.preferencias.ler(PREFERENCIA_ULTIMA_CHECAGEM)).toBeNull()
  })

  it('desiste depois de 6 s sem resposta', async () => {
    vi.useFakeTimers()
    // This promise never settles, so only the check's own time limit can end the wait.
    const t = montar([() => new Promise<Response>(() => {})])
    let fim = false
    const checagem = checarAtualizacao(t.d, t.caixa).then(() => void (fim = true))
    // One millisecond before the limit the check is still waiting; the next step reaches 6,000 ms
    // and ends it.
    await vi.advanceTimersByTimeAsync(5_999)
    expect(fim).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await checagem
    expect(t.estado().manifesto).toBeNull()
    // The installed build is stored even though no manifest came, so it does not depend on the
    // network.
    expect(t.estado().codigoInstalado).toBe(5)
  })

  it('número de compilação que não é inteiro vira 0; falha da versão não muda nada', async () => {
    const t = montar([ok({ versionCode: 1 })])
    // The text must be an integer as a whole: 5a gives 0, not 5. Build 0 is below the manifest's
    // 1, so a new version is reported.
    t.d.lerVersao = async () => ({ nome: '1.0.0', numeroDaCompilacao: '5a' })
    await checarAtualizacao(t.d, t.caixa)
    expect(t.estado().codigoInstalado).toBe(0)
    expect(temVersaoNova(t.estado())).toBe(true)
    const u = montar([ok({ versionCode: 1 })])
    u.d.lerVersao = () => Promise.reject(new Error('sem App'))
    await checarAtualizacao(u.d, u.caixa)
    // Compares identity, not content: when the version cannot be read, the state is not written at
    // all.
    expect(u.estado()).toBe(ESTADO_INICIAL_DA_ATUALIZACAO)
  })
})
