// BancoZelaro against raw better-sqlite3 on the same machine, in the same run. Goal: within 2×.
import Database from 'better-sqlite3'
import { firstValueFrom, Subject, type Subscription } from 'rxjs'
import { afterAll, bench, describe } from 'vitest'
import { criarBancoDeTeste } from './banco_de_teste'
import { DosesCacheCompanion, type BancoZelaro } from './banco_zelaro'

const N = 2000
/**
 * Local midnight of 1 June 2025 (months count from 0) in whole seconds, the unit hora_programada
 * is stored in.
 */
const base = Math.floor(new Date(2025, 5, 1).getTime() / 1000)
/**
 * One dose an hour: index 2 lies 7200 s after base, and the 2000 doses span about 83 days.
 */
const dados = Array.from({ length: N }, (_, i) => ({ id: `dose-${i}`, hora: base + i * 3600 }))

const banco: BancoZelaro = await criarBancoDeTeste()
const cru = new Database(':memory:')
// Uses the app's own CREATE text, so both sides insert into the same columns and constraints.
cru.exec(banco.dosesCache.textoDeCriacao())
const inserirCru = cru.prepare('INSERT INTO doses_cache (id, circulo_id, remedio_id, hora_programada, quantidade) VALUES (?, ?, ?, ?, ?)')
const transacaoCrua = cru.transaction(() => {
  for (const d of dados) inserirCru.run(d.id, 'c1', 'r1', d.hora, 1)
})

/**
 * Durations in milliseconds by case name. They are collected here, apart from the benchmark's own
 * statistics, for the ratios printed at the end.
 */
const tempos = new Map<string, number[]>()
// Only f is timed; the clean-up after it is not (tinybench runs no afterEach during warm-up).
const medir = async (nome: string, f: () => unknown, limpar?: () => unknown) => {
  const t0 = performance.now()
  await f()
  const dt = performance.now() - t0
  const lista = tempos.get(nome) ?? []
  lista.push(dt)
  tempos.set(nome, lista)
  await limpar?.()
}
/**
 * Sorts a copy, so the recorded order stays. With an even count it takes the upper middle: [1, 2,
 * 3, 4] gives index 2, the value 3. An empty list gives NaN.
 */
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN

/**
 * Called inside the timed functions, so building the companions and their dates counts towards
 * BancoZelaro's time.
 */
const companions = () =>
  dados.map((d) =>
    DosesCacheCompanion.paraInserir({ id: d.id, circuloId: 'c1', remedioId: 'r1', horaProgramada: new Date(d.hora * 1000), quantidade: 1 }),
  )

describe('inserir 2.000 doses numa transação', () => {
  // Each run inserts the same ids, so the table must be emptied in between or the next run would
  // fail on the primary key.
  const limparCru = () => void cru.exec('DELETE FROM doses_cache')
  const limpar = () => banco.apagar('doses_cache')
  bench('sqlite cru (um prepared statement)', () => medir('cru', () => transacaoCrua(), limparCru))
  bench('BancoZelaro.inserirVarios', () => medir('lote', () => banco.inserirVarios('doses_cache', companions()), limpar))
  bench('BancoZelaro.inserir, uma a uma', () =>
    medir(
      'uma-a-uma',
      () =>
        banco.transacao(async (b) => {
          for (const c of companions()) await b.inserir('doses_cache', c)
        }),
      limpar,
    ),
  )
})

describe('fluxo de doses observado: nova consulta após uma escrita', async () => {
  const banco2 = await criarBancoDeTeste()
  await banco2.inserirVarios('doses_cache', companions().slice(0, 500))
  const cru2 = new Database(':memory:')
  cru2.exec(banco2.dosesCache.textoDeCriacao())
  const ins = cru2.prepare('INSERT INTO doses_cache (id, circulo_id, remedio_id, hora_programada, quantidade) VALUES (?, ?, ?, ?, ?)')
  cru2.transaction(() => dados.slice(0, 500).forEach((d) => ins.run(d.id, 'c1', 'r1', d.hora, 1)))()
  const atualizarCru = cru2.prepare('UPDATE doses_cache SET numero_adiamentos = numero_adiamentos + 1 WHERE id = ?')
  const consultaCrua = cru2.prepare('SELECT * FROM doses_cache WHERE hora_programada >= ? AND hora_programada < ? ORDER BY hora_programada, rowid')
  const de = new Date(base * 1000)
  // The end is excluded and lies N hours after base, so the window covers all 500 rows inserted
  // here.
  const ate = new Date((base + N * 3600) * 1000)

  // Passes the stream's results on, so each run can wait for the next one without subscribing to
  // the query again.
  const emissoes = new Subject<unknown>()
  const inscricao: Subscription = banco2.observarDosesNoPeriodo(de, ate).subscribe((v) => emissoes.next(v))
  let k = 0

  bench('sqlite cru (update + select)', () =>
    medir('fluxo-cru', () => {
      atualizarCru.run('dose-7')
      return consultaCrua.all(base, base + N * 3600)
    }),
  )
  bench('BancoZelaro (update + emissão do fluxo)', () =>
    medir('fluxo', async () => {
      // The wait begins before the write; an emission that came during the write would otherwise
      // be missed and the run would hang.
      const proxima = firstValueFrom(emissoes)
      // The growing counter makes each write store a different value.
      await banco2.atualizarDose('dose-7', new DosesCacheCompanion({ numeroAdiamentos: ++k }))
      await proxima
    }),
  )
  afterAll(() => inscricao.unsubscribe())
})

afterAll(() => {
  // The median of a divided by that of b: 6 ms against 4 ms prints 1.50. A case that did not run
  // prints NaN.
  const r = (a: string, b: string) => (mediana(tempos.get(a) ?? []) / mediana(tempos.get(b) ?? [])).toFixed(2)
  console.log(
    [
      `Razões (mediana BancoZelaro / mediana SQLite cru; meta ≤ 2×):`,
      `  inserir 2.000 doses, inserirVarios: ${r('lote', 'cru')}×`,
      `  inserir 2.000 doses, uma a uma:     ${r('uma-a-uma', 'cru')}×`,
      `  fluxo de doses após uma escrita:    ${r('fluxo', 'fluxo-cru')}×`,
    ].join('\n'),
  )
})
