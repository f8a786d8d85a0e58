// A full run of one circle (30 medicines, 2,500 doses, 50 calls) on the local backend, with
// nothing changed and with everything changed, against one raw upsert of the same doses: on the
// embedded database and, when ZELARO_TESTE_DATABASE_URL names one, again on a real PostgreSQL.
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { iniciarServidorLocal, type ServidorLocal } from '../../../servidor-local/servidor'
import { iniciarServidorDeTeste as iniciarServidorNoBancoDeTeste, postgresDeTeste } from '../../../servidor-local/apoio_testes'
import { afterAll, bench, describe } from 'vitest'
import { DosesCacheCompanion, HistoricoChamadasCompanion, RegrasDoseLocalCompanion, RemediosCacheCompanion } from '../../dados/linhas'
import { doseParaServidor } from './formas_do_servidor'
import { iniciarServidorDeTeste, montarCirculoDeTeste, type CirculoDeTeste } from './circulo_de_teste'
import { sincronizar } from './servico_sincronizacao'

interface Tamanho {
  remedios: number
  doses: number
  chamadas: number
}

/**
 * Fills the family phone of a new circle with t's rows, then runs one round so that they are
 * already on the server when measuring starts. The circle id is part of the row ids because the
 * large and the small circle live on the same server and would otherwise share keys such as b0.
 */
async function circuloCom(servidor: ServidorLocal, t: Tamanho): Promise<CirculoDeTeste> {
  const c = await montarCirculoDeTeste(servidor)
  const { banco } = c.familia
  const inicio = Date.now() + 3_600_000
  for (let r = 0; r < t.remedios; r++) {
    const id = `b${r}-${c.circuloId}`
    await banco.inserir('remedios_cache', RemediosCacheCompanion.paraInserir({ id, circuloId: c.circuloId, nomeExibido: `Remédio ${r}`, quantidadePorDose: 1 }))
    await banco.inserir(
      'regras_dose_local',
      RegrasDoseLocalCompanion.paraInserir({ id: `regra-${id}`, remedioId: id, tipo: 'intervalo', parametrosJson: '{"intervaloHoras":8}', quantidadePorDose: 1 }),
    )
  }
  // Doses are dealt to the medicines in turn: with 30 medicines, dose 31 belongs to b1. They lie
  // ten minutes apart on whole minutes, from an hour ahead, so 2,500 of them reach about 17 days
  // into the future.
  const doses = Array.from({ length: t.doses }, (_, i) =>
    DosesCacheCompanion.paraInserir({
      id: `d${i}-${c.circuloId}`,
      circuloId: c.circuloId,
      remedioId: `b${i % t.remedios}-${c.circuloId}`,
      horaProgramada: new Date(Math.floor((inicio + i * 600_000) / 60_000) * 60_000),
      quantidade: 1,
    }),
  )
  await banco.inserirVarios('doses_cache', doses)
  await banco.inserirVarios(
    'historico_chamadas',
    Array.from({ length: t.chamadas }, (_, i) =>
      HistoricoChamadasCompanion.paraInserir({ id: `ch${i}-${c.circuloId}`, circuloId: c.circuloId, iniciadaPorIdoso: i % 2 === 0, tipo: 'voz', iniciadaEm: new Date(inicio - i * 60_000), resultado: 'atendida' }),
    ),
  )
  // A failed round reports its reason in motivo instead of throwing, so it is turned into an error
  // here; otherwise a half-filled circle would be measured.
  const r = await sincronizar(banco, c.familia.servico)
  if (r?.motivo) throw new Error(r.motivo)
  return c
}

/**
 * Only the sync flags are cleared and the values stay as they are. That is enough to make the next
 * round treat the circle's rows as unsent.
 */
async function tudoMudou(c: CirculoDeTeste): Promise<void> {
  const { banco } = c.familia
  const { circuloId } = c
  await banco.atualizar('remedios_cache', new RemediosCacheCompanion({ sincronizado: false }), (eb) => eb('circulo_id', '=', circuloId))
  await banco.atualizar('doses_cache', new DosesCacheCompanion({ sincronizada: false }), (eb) => eb('circulo_id', '=', circuloId))
  await banco.atualizar('historico_chamadas', new HistoricoChamadasCompanion({ sincronizado: false }), (eb) => eb('circulo_id', '=', circuloId))
}

/**
 * Counts requests by swapping the global fetch while corpo runs. Calls from anything else running
 * at that moment would be counted too, so the callers await one round at a time.
 */
async function pedidosDe(corpo: () => Promise<unknown>): Promise<number> {
  const original = globalThis.fetch
  let n = 0
  globalThis.fetch = ((...args: Parameters<typeof fetch>) => {
    n++
    return original(...args)
  }) as typeof fetch
  try {
    await corpo()
  } finally {
    globalThis.fetch = original
  }
  return n
}

// The embedded database in a data folder, as `npm start` runs it, with its writes synced to disk
// and, to show what that costs, without.
const pastas = await Promise.all([0, 1].map(() => mkdtemp(path.join(os.tmpdir(), 'zelaro-bancada-'))))
const servidores: [string, ServidorLocal][] = [
  ['banco embutido', await iniciarServidorDeTeste()],
  ['banco embutido numa pasta, disco sincronizado', await iniciarServidorLocal({ porta: 0, pastaDeDados: pastas[0], limitesDeTentativas: { endereco: 1000, total: 1000 } })],
  ['banco embutido numa pasta, sem sincronizar o disco', await iniciarServidorLocal({ porta: 0, pastaDeDados: pastas[1], semSincronizarDisco: true, limitesDeTentativas: { endereco: 1000, total: 1000 } })],
]
if (postgresDeTeste) servidores.push(['PostgreSQL', await iniciarServidorNoBancoDeTeste()])
// The servers stop before the folders go, since two of them keep their data there.
afterAll(async () => {
  await Promise.all(servidores.map(([, s]) => s.parar()))
  await Promise.all(pastas.map((p) => rm(p, { recursive: true, force: true })))
})

// This loop runs while the benches are still being registered, so filling the circles and counting
// requests stay out of the timings.
for (const [banco, servidor] of servidores) {
  const grande = await circuloCom(servidor, { remedios: 30, doses: 2500, chamadas: 50 })
  const pequeno = await circuloCom(servidor, { remedios: 3, doses: 250, chamadas: 5 })
  for (const [nome, c] of [
    ['30 remédios, 2.500 doses, 50 chamadas', grande],
    ['3 remédios, 250 doses, 5 chamadas', pequeno],
  ] as const) {
    // Order matters: circuloCom has just synchronised, so this round finds nothing changed, and
    // tudoMudou must come after it.
    const parado = await pedidosDe(() => sincronizar(c.familia.banco, c.familia.servico))
    await tudoMudou(c)
    const mudado = await pedidosDe(() => sincronizar(c.familia.banco, c.familia.servico))
    console.log(`pedidos por rodada, ${banco} (${nome}): nada mudou ${parado}, tudo mudou ${mudado} (leituras em páginas de 1.000 linhas)`)
  }

  // Prepared once, outside the timed body, so that the reference measures the upsert alone.
  const linhasDasDoses = (await grande.familia.banco.listarDosesNoPeriodo(new Date(2000, 0, 1), new Date(2100, 0, 1)))
    .filter((d) => d.circuloId === grande.circuloId)
    .map((d) => doseParaServidor(d, grande.circuloId))

  describe(`${banco}: rodada completa de um círculo (2.500 doses) × upsert cru das mesmas doses`, () => {
    // With time at 0 the iteration count decides: one warm-up and five measured runs.
    const opcoes = { iterations: 5, warmupIterations: 1, time: 0 }
    bench('upsert cru das 2.500 doses (referência)', async () => {
      // Without throwOnError the client hands back a failure as a value, and a refused upsert
      // would be timed as a fast one.
      await grande.familia.cliente.from('doses').upsert(linhasDasDoses).throwOnError()
    }, opcoes)
    bench('rodada completa, nada mudou', async () => {
      const r = await sincronizar(grande.familia.banco, grande.familia.servico)
      if (r?.motivo) throw new Error(r.motivo)
    }, opcoes)
    // Each round marks the rows as sent, so they must be flagged again inside the timed body; the
    // result therefore includes those three local updates.
    bench('rodada completa, tudo mudou', async () => {
      await tudoMudou(grande)
      const r = await sincronizar(grande.familia.banco, grande.familia.servico)
      if (r?.motivo) throw new Error(r.motivo)
    }, opcoes)
  })
}
