// The stand-in beside the program's real agenda and import.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { criarBancoDeTeste } from '../../dados/banco_de_teste'
import type { BancoZelaro } from '../../dados/banco_zelaro'
import { sincronizarAgendaDeAlarmes } from '../../core/alarme/agenda_de_alarmes'
import { AlarmeNativo } from '../../core/alarme/servico_alarme'
import { importarEventosDoAlarme } from '../../core/doses/estados_da_dose'
import { inserirDose, inserirRemedio } from '../../core/doses/fixturas_de_doses'
import { SubstitutoDoAlarme, type SaidaDoAlarme, type TelaDoAlarme } from './substituto_do_alarme'

const MIN = 60_000
const OITO = new Date('2026-12-17T08:00:00').getTime()

/**
 * Keeps the last screen handed to mostrar, so the test can press its buttons. The methods use the
 * saida constant and not this, so they also work when called detached, and satisfies checks the
 * shape while visivel stays reachable.
 */
function saidaFalsa() {
  const saida = {
    tela: null as TelaDoAlarme | null,
    visivel: true,
    mostrar(t: TelaDoAlarme | null) {
      saida.tela = t
    },
    agradecer() {},
    explicar() {},
    falar() {},
    paginaVisivel: () => saida.visivel,
    permissaoDeNotificacao: () => 'default' as const,
    pedirPermissaoDeNotificacao() {},
    falaDisponivel: () => false,
    aoMudarVisibilidade: () => () => {},
  }
  return saida satisfies SaidaDoAlarme
}

describe('the stand-in with importarEventosDoAlarme', () => {
  let banco: BancoZelaro
  let substituto: SubstitutoDoAlarme
  let saida: ReturnType<typeof saidaFalsa>
  const memoria = new Map<string, string>()

  beforeEach(async () => {
    // The clock starts at 07:55. Only these three are faked; other timers, such as setImmediate,
    // stay real.
    vi.useFakeTimers({ now: OITO - 5 * MIN, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    memoria.clear()
    banco = await criarBancoDeTeste()
    saida = saidaFalsa()
    substituto = new SubstitutoDoAlarme({
      armazenamento: { ler: (c) => memoria.get(c) ?? null, gravar: (c, v) => void memoria.set(c, v) },
      agora: () => Date.now(),
      temporizadores: { agendar: (f, ms) => setTimeout(f, ms), cancelar: (id) => clearTimeout(id as number) },
      saida,
    })
    AlarmeNativo.usarCanal(substituto)
  })
  afterEach(() => {
    // Stopped while the fake timers are still in place, so a timeout it cancels belongs to the
    // clock that made it.
    substituto.encerrar()
    vi.useRealTimers()
  })

  const importar = () => importarEventosDoAlarme(banco, async () => ({ fabricante: null, versaoAndroid: null }), new Date())

  it('a rebuild that read the database before the import does not ring the imported dose again', async () => {
    await inserirRemedio(banco, { id: 'm1', estoque: 10 })
    await inserirDose(banco, { id: 'd1', remedioId: 'm1', hora: new Date(OITO), toleranciaMin: 30 })
    const enviadas: unknown[] = []
    // Records what each sync sends and passes it on, so the agenda built before the import can be
    // sent again later.
    AlarmeNativo.usarCanal({
      invocar: (metodo, argumento) => {
        if (metodo === 'sincronizarAgenda') enviadas.push(argumento)
        return substituto.invocar(metodo, argumento)
      },
    })
    await sincronizarAgendaDeAlarmes(banco, new Date())
    // 07:55 plus five minutes is 08:00, when d1 rings and fills saida.tela; with no screen the
    // next line would throw.
    await vi.advanceTimersByTimeAsync(5 * MIN)
    saida.tela!.tomar()
    // Moves no time, but lets pending promise work finish before the import.
    await vi.advanceTimersByTimeAsync(0)
    await importar()
    expect(await banco.buscarDose('d1')).toMatchObject({ estadoDose: 'confirmada' })
    // This agenda was built before the answer was imported, so it still holds d1 as a dose to
    // ring.
    await substituto.invocar('sincronizarAgenda', enviadas[0])
    // Goes on to 08:01, so a timer set again for d1 has time to fire.
    await vi.advanceTimersByTimeAsync(MIN)
    expect(saida.tela).toBeNull()
    expect(await substituto.invocar('eventos', null)).toBe('[]')
  })
})
