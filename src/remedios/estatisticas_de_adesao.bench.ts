// A year of doses (three medicines, three a day): each adherence operation, and everything one build of the
// frequency tab computes, against one raw pass that takes every dose's display state and calendar day, in
// the same run. Goals: each operation within 3× of the raw pass, the whole build within 15×.
import { afterAll, bench, describe } from 'vitest'
import { estadoVisualDaDose } from '../core/doses/estado_visual'
import type { DosesCacheData, RemediosCacheData } from '../dados/linhas'
import { EstatisticasDeAdesao } from './estatisticas_de_adesao'
import { calendarioDoMesDados, pontosDaSemana, textoPdcDoRemedio } from './frequencia'

/**
 * The moment is fixed, so each run works on the same rows; month index 11 is December, in local
 * time.
 */
const AGORA = new Date(2026, 11, 17, 15, 0)
const ESTADOS = ['confirmada', 'confirmada', 'confirmada', 'perdida', 'confirmada_sem_prova', 'silenciada', 'pendente']
const remedios = ['m1', 'm2', 'm3'].map((id) => ({ id, nomeExibido: `Remédio ${id}`, circuloId: 'c1', estado: 'ativo' }) as unknown as RemediosCacheData)
const doses: DosesCacheData[] = []
// Days run from 364 back to 0, oldest first, which gives 365 × 3 × 3 = 3285 doses.
for (let dia = 364; dia >= 0; dia--) {
  for (const [r, remedio] of remedios.entries()) {
    for (const h of [8, 14, 20]) {
      // A day number below 1 rolls back into earlier months: 17 − 364 = −347 lands in the previous
      // December. Going through the date parts rather than subtracting milliseconds keeps the
      // local hour at 8, 14 or 20 on either side of a clock change.
      const hora = new Date(AGORA.getFullYear(), AGORA.getMonth(), AGORA.getDate() - dia, h, r * 5)
      const estadoDose = ESTADOS[(dia * 7 + h + r) % ESTADOS.length]!
      doses.push({ id: `${remedio.id}-${dia}-${h}`, circuloId: 'c1', remedioId: remedio.id, horaProgramada: hora, estadoDose, horaAcao: estadoDose === 'confirmada' ? new Date(hora.getTime() + (h === 20 ? 40 : 5) * 60_000) : null, toleranciaMin: 30 } as unknown as DosesCacheData)
    }
  }
}
const nomes = new Map(remedios.map((r) => [r.id, r.nomeExibido]))
const hoje = new Date(AGORA.getFullYear(), AGORA.getMonth(), AGORA.getDate())
const mes = new Date(AGORA.getFullYear(), AGORA.getMonth(), 1)

/**
 * Samples in milliseconds by operation name. `medir` fills the lists and `afterAll` reads them, so
 * a name must be spelled the same in both places; a name with no samples prints as NaN.
 */
const tempos = new Map<string, number[]>()
const medir = (nome: string, f: () => unknown) => {
  const t0 = performance.now()
  f()
  const lista = tempos.get(nome) ?? []
  lista.push(performance.now() - t0)
  tempos.set(nome, lista)
}
/**
 * Sorts a copy, so the samples keep their order. With an even count it takes the upper middle: of
 * [1, 2, 3, 4], index 2, which is 3.
 */
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN

/**
 * Collects the results of the raw pass, so the engine can't drop the loop as work without effect.
 */
let sumidouro = 0
const passagemCrua = () => {
  for (const d of doses) {
    const e = estadoVisualDaDose(d, AGORA)
    const h = d.horaProgramada
    sumidouro += e + h.getFullYear() + h.getMonth() + h.getDate()
  }
}

/**
 * Eight calls over the same year of doses, the medicine text once for each of the three medicines;
 * that is why its goal is wider than that of a single operation.
 */
const construcaoDaAba = () => {
  EstatisticasDeAdesao.resumoDasSemanas(doses, AGORA)
  EstatisticasDeAdesao.fraseDoQueMaisFalha(doses, nomes, AGORA)
  EstatisticasDeAdesao.sequenciaDeDiasEmDia(doses, AGORA)
  for (const r of remedios) textoPdcDoRemedio(r, doses, AGORA)
  calendarioDoMesDados(mes, doses, AGORA)
  pontosDaSemana(doses, remedios, EstatisticasDeAdesao.inicioDaSemana(AGORA), AGORA)
}

const OPERACOES: [string, () => unknown][] = [
  ['proporcaoNoHorarioDoDia', () => EstatisticasDeAdesao.proporcaoNoHorarioDoDia(doses, hoje, AGORA)],
  ['sequenciaDeDiasEmDia', () => EstatisticasDeAdesao.sequenciaDeDiasEmDia(doses, AGORA)],
  ['resumoDasSemanas', () => EstatisticasDeAdesao.resumoDasSemanas(doses, AGORA)],
  ['fraseDoQueMaisFalha', () => EstatisticasDeAdesao.fraseDoQueMaisFalha(doses, nomes, AGORA)],
  ['pdcDoRemedio', () => EstatisticasDeAdesao.pdcDoRemedio(doses, 'm2', AGORA)],
  ['nivelDeEscalada', () => EstatisticasDeAdesao.nivelDeEscalada(doses, 'm2', AGORA)],
]

// Runs once the benches are done and divides medians: an operation at 3 ms over a raw pass of 2 ms
// prints 1.50×. The goals are printed beside the ratios, not asserted, so exceeding one fails
// nothing.
afterAll(() => {
  const base = mediana(tempos.get('crua') ?? [])
  const linhas = [...OPERACOES.map(([n]) => [n, 3] as const), ['construção da aba Frequência', 15] as const].map(([nome, meta]) => {
    const razao = mediana(tempos.get(nome) ?? []) / base
    return `${nome}: ${razao.toFixed(2)}× (meta ≤ ${meta}×)`
  })
  console.log(`Um ano de doses (${doses.length}), contra uma passagem crua de ${base.toFixed(2)} ms:\n  ${linhas.join('\n  ')}`)
  if (sumidouro === 0) console.log('')
})

describe('estatísticas de adesão sobre um ano de doses', () => {
  bench('passagem crua: estado e dia de cada dose', () => medir('crua', passagemCrua))
  for (const [nome, f] of OPERACOES) bench(nome, () => medir(nome, f))
  bench('construção da aba Frequência', () => medir('construção da aba Frequência', construcaoDaAba))
})
