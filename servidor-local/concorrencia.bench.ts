// 300 REST requests at once (half reads of a circle's doses, half upserts of one dose each)
// against one request alone, on the embedded database and, when ZELARO_TESTE_DATABASE_URL names
// one, on a real PostgreSQL: throughput and the 95th-percentile latency as multiples of one
// request. Goal on PostgreSQL: p95 within 20 times one request.
// Each server runs in a process of its own, as it does beside the phones: the clients' own work
// (supabase-js, fetch) would otherwise queue on the server's thread and be counted as its delay.
import { randomUUID } from 'node:crypto'
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, bench, describe } from 'vitest'
import { emailDeTeste, entrarPorEmail, postgresDeTeste } from './apoio_testes.js'
import { iniciarServidorEmProcesso, type ServidorEmProcesso } from './servidor_em_processo.js'

const SIMULTANEOS = 300

interface Cenario {
  cliente: SupabaseClient
  circuloId: string
}

async function preparar(servidor: ServidorEmProcesso): Promise<Cenario> {
  const cliente = await entrarPorEmail(servidor, emailDeTeste(`bancada-${randomUUID().slice(0, 6)}`))
  const uid = (await cliente.auth.getUser()).data.user!.id
  const circuloId = randomUUID()
  await cliente.from('circulos').insert({ id: circuloId, gestor_auth_user_id: uid }).throwOnError()
  await cliente.from('pessoas').insert({ id: randomUUID(), circulo_id: circuloId, auth_user_id: uid, papel: 'gestor', nome: 'Rita' }).throwOnError()
  await cliente.from('remedios').insert({ id: `r-${circuloId}`, circulo_id: circuloId, nome_exibido: 'Losartana', quantidade_por_dose: 1 }).throwOnError()
  await cliente.from('doses').upsert(Array.from({ length: 200 }, (_, i) => dose(circuloId, i))).throwOnError()
  return { cliente, circuloId }
}

function dose(circuloId: string, i: number) {
  return { id: `d${i}-${circuloId}`, circulo_id: circuloId, remedio_id: `r-${circuloId}`, data: '2026-05-01', hora: `${String(i % 24).padStart(2, '0')}:00`, quantidade: 1 + (i % 3) }
}

async function pedido(c: Cenario, i: number): Promise<void> {
  if (i % 2 === 0) await c.cliente.from('doses').select('id, estado').eq('circulo_id', c.circuloId).limit(50).throwOnError()
  else await c.cliente.from('doses').upsert(dose(c.circuloId, i % 200)).throwOnError()
}

async function medido(corpo: () => Promise<unknown>): Promise<number> {
  const inicio = performance.now()
  await corpo()
  return performance.now() - inicio
}

function percentil(valores: number[], p: number): number {
  const ordenados = [...valores].sort((a, b) => a - b)
  return ordenados[Math.min(ordenados.length - 1, Math.ceil((p / 100) * ordenados.length) - 1)]!
}

const servidores: [string, ServidorEmProcesso][] = [['banco embutido', await iniciarServidorEmProcesso('embutido')]]
if (postgresDeTeste) servidores.push(['PostgreSQL', await iniciarServidorEmProcesso('postgres')])
afterAll(() => Promise.all(servidores.map(([, s]) => s.parar())))

for (const [banco, servidor] of servidores) {
  const c = await preparar(servidor)
  for (let i = 0; i < 20; i++) await pedido(c, i)
  const sozinho: number[] = []
  for (let i = 0; i < 60; i++) sozinho.push(await medido(() => pedido(c, i)))
  const umPedido = percentil(sozinho, 50)
  // One burst first, not measured: the pool opens its connections and the burst's code paths warm
  // up, as on a server that has been running.
  await Promise.all(Array.from({ length: SIMULTANEOS }, (_, i) => pedido(c, i)))
  const cpuDoServidor = await servidor.cpuDoServidor()
  const cpuDosClientes = process.cpuUsage()
  const inicio = performance.now()
  const juntos = await Promise.all(Array.from({ length: SIMULTANEOS }, (_, i) => medido(() => pedido(c, i))))
  const total = performance.now() - inicio
  const { user, system } = process.cpuUsage(cpuDosClientes)
  const porPedido = (ms: number) => (ms / SIMULTANEOS).toFixed(2)
  console.log(
    `${banco}: um pedido sozinho ${umPedido.toFixed(1)} ms; ${SIMULTANEOS} ao mesmo tempo em ${total.toFixed(0)} ms ` +
      `(${Math.round((SIMULTANEOS / total) * 1000)} pedidos/s, contra ${Math.round(1000 / umPedido)}/s um a um); ` +
      `mediana ${(percentil(juntos, 50) / umPedido).toFixed(1)}×, p95 ${(percentil(juntos, 95) / umPedido).toFixed(1)}× um pedido sozinho; ` +
      `CPU por pedido: servidor ${porPedido((await servidor.cpuDoServidor()) - cpuDoServidor)} ms, clientes ${porPedido((user + system) / 1000)} ms`,
  )

  describe(`${banco}: ${SIMULTANEOS} pedidos REST ao mesmo tempo × um pedido sozinho`, () => {
    const opcoes = { iterations: 5, warmupIterations: 1, time: 0 }
    bench('um pedido sozinho (referência)', () => pedido(c, 1), opcoes)
    bench(`${SIMULTANEOS} pedidos ao mesmo tempo (leituras e upserts de doses)`, async () => {
      await Promise.all(Array.from({ length: SIMULTANEOS }, (_, i) => pedido(c, i)))
    }, opcoes)
  })
}
