import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TesteDeAlarme, testeDisparouDesde, type AlarmeParaTeste, type _EstadoTeste } from './teste_de_alarme'

// A native side that rings the test alarm `segundos` after it is asked, like the real one.
class AlarmeFalso implements AlarmeParaTeste {
  eventosGravados: Record<string, unknown>[] = []
  pedidos: number[] = []
  consultas = 0
  falharAgendamento = false
  falharConsulta = false
  tocar = true

  async agendarTeste(segundos: number): Promise<void> {
    this.pedidos.push(segundos)
    if (this.falharAgendamento) throw new Error('sem componente nativo')
    const id = `teste-${Date.now()}`
    this.eventosGravados.push({ doseId: id, disparou_em: null })
    if (this.tocar) {
      setTimeout(() => {
        const evento = this.eventosGravados.find((e) => e['doseId'] === id)
        if (evento) evento['disparou_em'] = Date.now()
      }, segundos * 1000)
    }
  }

  async eventos() {
    this.consultas++
    if (this.falharConsulta) throw new Error('canal fechado')
    return this.eventosGravados.map((e) => ({ ...e }))
  }
}

const INICIO = new Date('2026-12-17T10:00:00-03:00').getTime()

function montar(alarme: AlarmeFalso) {
  const estados: _EstadoTeste[] = []
  const teste = new TesteDeAlarme(alarme, (e) => estados.push(e))
  return { teste, estados }
}

describe('TesteDeAlarme', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(INICIO)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('pede 10 s, espera 11 s e acha o toque na primeira consulta, 13 s depois', async () => {
    const alarme = new AlarmeFalso()
    const { teste, estados } = montar(alarme)
    expect(teste.estado).toBe('antes')

    const execucao = teste.testarAlarme()
    expect(teste.estado).toBe('contando')
    await vi.advanceTimersByTimeAsync(10_999)
    expect(teste.estado).toBe('contando')
    expect(alarme.consultas).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await execucao
    expect(teste.estado).toBe('aguardandoConfirmacao')

    await vi.advanceTimersByTimeAsync(1_999)
    expect(alarme.consultas).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(alarme.consultas).toBe(1)
    expect(teste.estado).toBe('ok')
    expect(alarme.pedidos).toEqual([10])
    expect(estados).toEqual(['contando', 'aguardandoConfirmacao', 'ok'])

    await vi.advanceTimersByTimeAsync(60_000)
    expect(alarme.consultas).toBe(1)
    expect(estados).toEqual(['contando', 'aguardandoConfirmacao', 'ok'])
  })

  it('sem toque em 40 s de consultas falha, e "Tentar de novo" recomeça', async () => {
    const alarme = new AlarmeFalso()
    alarme.tocar = false
    const { teste, estados } = montar(alarme)
    void teste.testarAlarme()
    await vi.advanceTimersByTimeAsync(11_000)
    await vi.advanceTimersByTimeAsync(39_999)
    expect(teste.estado).toBe('aguardandoConfirmacao')
    await vi.advanceTimersByTimeAsync(1)
    expect(teste.estado).toBe('falhou')
    const consultas = alarme.consultas
    expect(consultas).toBe(20)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(alarme.consultas).toBe(consultas)

    alarme.tocar = true
    void teste.testarAlarme()
    await vi.advanceTimersByTimeAsync(13_000)
    expect(teste.estado).toBe('ok')
    expect(estados).toEqual(['contando', 'aguardandoConfirmacao', 'falhou', 'contando', 'aguardandoConfirmacao', 'ok'])
  })

  it('um toque de teste de uma tentativa anterior não conta como sucesso', async () => {
    const alarme = new AlarmeFalso()
    alarme.eventosGravados.push({ doseId: 'teste-antigo', disparou_em: INICIO - 60_000 })
    alarme.tocar = false
    const { teste } = montar(alarme)
    void teste.testarAlarme()
    await vi.advanceTimersByTimeAsync(11_000 + 2_000)
    expect(alarme.consultas).toBe(1)
    expect(teste.estado).toBe('aguardandoConfirmacao')
    await vi.advanceTimersByTimeAsync(40_000)
    expect(teste.estado).toBe('falhou')
  })

  it('falha ao agendar o alarme de teste termina em falhou, sem consultar', async () => {
    const alarme = new AlarmeFalso()
    alarme.falharAgendamento = true
    const { teste, estados } = montar(alarme)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await teste.testarAlarme()
    expect(teste.estado).toBe('falhou')
    expect(estados).toEqual(['contando', 'falhou'])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(alarme.consultas).toBe(0)
  })

  it('consultas que falham são ignoradas e a seguinte ainda acha o toque', async () => {
    const alarme = new AlarmeFalso()
    alarme.falharConsulta = true
    const { teste } = montar(alarme)
    void teste.testarAlarme()
    await vi.advanceTimersByTimeAsync(11_000 + 4_000)
    expect(alarme.consultas).toBe(2)
    expect(teste.estado).toBe('aguardandoConfirmacao')
    alarme.falharConsulta = false
    await vi.advanceTimersByTimeAsync(2_000)
    expect(teste.estado).toBe('ok')
  })

  it('sair da tela durante a espera para as consultas e a desistência', async () => {
    const alarme = new AlarmeFalso()
    alarme.tocar = false
    const { teste, estados } = montar(alarme)
    void teste.testarAlarme()
    await vi.advanceTimersByTimeAsync(11_000 + 4_000)
    expect(alarme.consultas).toBe(2)
    teste.encerrar()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(alarme.consultas).toBe(2)
    expect(estados).toEqual(['contando', 'aguardandoConfirmacao'])
  })

  it('sair da tela durante a contagem não começa a espera', async () => {
    const alarme = new AlarmeFalso()
    const { teste, estados } = montar(alarme)
    void teste.testarAlarme()
    await vi.advanceTimersByTimeAsync(5_000)
    teste.encerrar()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(alarme.consultas).toBe(0)
    expect(estados).toEqual(['contando'])
  })
})

describe('testeDisparouDesde', () => {
  it.each([
    ['toque de teste depois do início', [{ doseId: 'teste-1', disparou_em: INICIO + 10_000 }], true],
    ['toque no instante do início', [{ doseId: 'teste-1', disparou_em: INICIO }], true],
    ['toque anterior ao início', [{ doseId: 'teste-1', disparou_em: INICIO - 1 }], false],
    ['teste ainda sem toque', [{ doseId: 'teste-1', disparou_em: null }], false],
    ['teste sem a chave do toque', [{ doseId: 'teste-1' }], false],
    ['dose comum que tocou', [{ doseId: 'abc', disparou_em: INICIO + 10_000 }], false],
    ['doseId que não é texto', [{ doseId: 7, disparou_em: INICIO + 10_000 }], false],
    ['toque como texto ISO', [{ doseId: 'teste-1', disparou_em: new Date(INICIO + 5_000).toISOString() }], true],
    ['toque como texto de milissegundos', [{ doseId: 'teste-1', disparou_em: String(INICIO + 5_000) }], true],
    ['um antigo e um novo', [{ doseId: 'teste-0', disparou_em: INICIO - 5 }, { doseId: 'teste-1', disparou_em: INICIO + 5 }], true],
    ['nenhum evento', [], false],
  ])('%s → %s', (_caso, eventos, esperado) => {
    expect(testeDisparouDesde(eventos, INICIO)).toBe(esperado)
  })
})
