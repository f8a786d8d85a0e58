/*
 * Checks when the database's observable queries emit and in what order their rows come. Each test
 * opens its own database, and the first two record emissions through gravar, waiting for expected
 * ones by count and using a short pause to show that nothing more arrived. The last test instead
 * takes the first emission of a fresh subscription, which serves as a one-off query.
 */
import { firstValueFrom, type Observable } from 'rxjs'
import { describe, expect, it } from 'vitest'
import { criarBancoDeTeste } from './banco_de_teste'
import { janelaDeDosesRecentes, type BancoZelaro } from './banco_zelaro'
import { CirculoLocalCompanion, ConvitesLocalCompanion, DosesCacheCompanion, RemediosCacheCompanion } from './linhas'

/** Collects emissions; `proxima(n)` waits until n have arrived. */
function gravar<T>(fluxo: Observable<T>) {
  const valores: T[] = []
  // Holds a single resolver, so one recorder supports one pending wait at a time.
  let acordar: (() => void) | null = null
  const inscricao = fluxo.subscribe((v) => {
    valores.push(v)
    // Runs after the push so the woken loop sees the new length; calling an already resolved
    // promise's resolver again does nothing.
    acordar?.()
  })
  return {
    valores,
    parar: () => inscricao.unsubscribe(),
    // n is the total since subscription, not a number of further emissions, so it returns at once
    // if that many have arrived. If they never do, the test ends by timeout.
    async ate(n: number) {
      while (valores.length < n) await new Promise<void>((r) => (acordar = r))
    },
  }
}
/**
 * Absence of an emission cannot be awaited, so the negative checks give a stray one 20 ms to show
 * up before counting.
 */
const ocioso = () => new Promise((r) => setTimeout(r, 20))

/**
 * No state is given; the last test expects such doses to count as pending, in line with the
 * column's 'pendente' default.
 */
const dose = (id: string, hora: Date) =>
  DosesCacheCompanion.paraInserir({ id, circuloId: 'c1', remedioId: 'r1', horaProgramada: hora, quantidade: 1 })
const remedio = (id: string) => RemediosCacheCompanion.paraInserir({ id, circuloId: 'c1', nomeExibido: id, quantidadePorDose: 1 })

describe('fluxos de mudança', () => {
  it('cada fluxo emite já, e de novo após uma escrita na sua tabela (e não em outra)', async () => {
    const banco = await criarBancoDeTeste()
    const casos: [string, Observable<unknown[]>, (b: BancoZelaro) => Promise<void>][] = [
      ['remedios', banco.observarRemedios(), (b) => b.inserir('remedios_cache', remedio('r1'))],
      ['doses', banco.observarDosesNoPeriodo(new Date(2025, 0, 1), new Date(2026, 0, 1)), (b) => b.inserir('doses_cache', dose('d1', new Date(2025, 5, 1)))],
      ['circulos', banco.observarCirculos(), (b) => b.inserir('circulo_local', CirculoLocalCompanion.paraInserir({ id: 'c', nomeIdoso: 'a', comoChamar: 'a', anoNascimento: 1, cidadeUf: 'x', quemCuida: 'outro', pronome: 'ela', pin: '1' }))],
      ['membros', banco.observarMembros(), (b) => b.substituirMembrosDoCirculo('c', [{ id: 'm', nome: 'A', papel: 'gestor', aprovada: true }])],
      ['convites', banco.observarConvites(), (b) => b.inserir('convites_local', ConvitesLocalCompanion.paraInserir({ id: 'v', nome: 'Z', token: 't', expiraEm: new Date() }))],
      ['chamadas', banco.observarChamadas(), (b) => b.registrarChamada({ id: 'h', circuloId: 'c', tipo: 'voz', resultado: 'atendida', iniciadaPorIdoso: false, iniciadaEm: new Date(), duracaoSegundos: 0 })],
    ]
    for (const [nome, fluxo, escrever] of casos) {
      const g = gravar(fluxo)
      await g.ate(1)
      // The event queue is a table none of the six streams reads. The case name goes into the id
      // because all cases share one database and the id is a primary key.
      await banco.inserirEvento((await import('./linhas')).FilaEventosCompanion.paraInserir({ id: `e-${nome}`, tipo: 't', payloadJson: '{}' }))
      await ocioso()
      expect(g.valores, nome).toHaveLength(1)
      await escrever(banco)
      await g.ate(2)
      expect(g.valores[1], nome).toHaveLength(1)
      g.parar()
    }
    await banco.close()
  })

  it('uma transação faz cada fluxo afetado rodar uma vez após o commit; um rollback não emite nada', async () => {
    const banco = await criarBancoDeTeste()
    const doses = gravar(banco.observarDosesNoPeriodo(new Date(2025, 0, 1), new Date(2026, 0, 1)))
    const remedios = gravar(banco.observarRemedios())
    await doses.ate(1)
    await remedios.ate(1)
    await banco.transacao(async (b) => {
      await b.inserir('remedios_cache', remedio('r1'))
      for (let i = 0; i < 5; i++) await b.inserir('doses_cache', dose(`d${i}`, new Date(2025, 5, 1, i)))
      // Pausing while the transaction is still open shows that the inserts so far have not been
      // announced before commit.
      await ocioso()
      expect(doses.valores).toHaveLength(1)
    })
    await doses.ate(2)
    await remedios.ate(2)
    await ocioso()
    expect(doses.valores).toHaveLength(2)
    // Five inserts produce one extra emission that already holds all five rows.
    expect(doses.valores[1]).toHaveLength(5)
    expect(remedios.valores).toHaveLength(2)
    await expect(
      banco.transacao(async (b) => {
        // This date lies inside the observed window, so the row would appear if the rollback
        // leaked a notification.
        await b.inserir('doses_cache', dose('x', new Date(2025, 5, 2)))
        throw new Error('não')
      }),
    ).rejects.toThrow()
    await ocioso()
    expect(doses.valores).toHaveLength(2)
    doses.parar()
    remedios.parar()
    await banco.close()
  })

  it('ordens e janelas: convites mais novos primeiro, chamadas mais recentes primeiro, próxima dose pendente', async () => {
    const banco = await criarBancoDeTeste()
    expect(await firstValueFrom(banco.observarProximaDosePendente())).toBeNull()
    const hoje = new Date(2025, 5, 10, 9)
    await banco.inserirVarios('doses_cache', [dose('hoje', hoje), dose('ontem', new Date(2025, 5, 9, 22))])
    // 22:00 on the 9th comes before 09:00 on the 10th, so an overdue pending dose wins over a
    // later one, whatever the insertion order.
    expect((await firstValueFrom(banco.observarProximaDosePendente()))!.id).toBe('ontem')
    for (const [id, t] of [['v1', 100], ['v2', 300], ['v3', 200]] as const) {
      await banco.inserir('convites_local', ConvitesLocalCompanion.paraInserir({ id, nome: id, token: id, expiraEm: new Date() }))
      // Creation times are set explicitly because the default has one-second resolution and quick
      // inserts could tie. With 100, 300 and 200 seconds, newest first is v2, v3, v1.
      await banco.atualizar('convites_local', new ConvitesLocalCompanion({ criadoEm: new Date(t * 1000) }), (eb) => eb('id', '=', id))
    }
    expect((await firstValueFrom(banco.observarConvites())).map((c) => c.id)).toEqual(['v2', 'v3', 'v1'])
    for (const [id, t] of [['h1', 5], ['h2', 9], ['h3', 1]] as const) {
      await banco.registrarChamada({ id, circuloId: 'c', tipo: 'voz', resultado: 'atendida', iniciadaPorIdoso: false, iniciadaEm: new Date(t * 1000), duracaoSegundos: 0 })
    }
    expect((await firstValueFrom(banco.observarChamadas())).map((c) => c.id)).toEqual(['h2', 'h1', 'h3'])
    const { de, ate } = janelaDeDosesRecentes(hoje)
    // The start is local midnight minus 120 fixed 24-hour days, while the end is the next calendar
    // midnight.
    expect(de).toEqual(new Date(new Date(2025, 5, 10).getTime() - 120 * 86_400_000))
    expect(ate).toEqual(new Date(2025, 5, 11))
    // One dose on each edge shows the window is half-open: the start is included, the end is not.
    await banco.inserirVarios('doses_cache', [dose('limite', de), dose('amanha', ate)])
    const recentes = await firstValueFrom(banco.observarDosesNoPeriodo(de, ate))
    expect(recentes.map((d) => d.id)).toEqual(['limite', 'ontem', 'hoje'])
    await banco.close()
  })
})
