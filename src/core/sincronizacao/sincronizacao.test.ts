import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServidorLocal } from '../../../servidor-local/servidor'
import type { BancoZelaro } from '../../dados/banco_zelaro'
import {
  ConvitesLocalCompanion,
  DosesCacheCompanion,
  FilaEventosCompanion,
  RegrasDoseLocalCompanion,
  RemediosCacheCompanion,
} from '../../dados/linhas'
import { iniciarServidorDeTeste, montarCirculoDeTeste, type CirculoDeTeste } from './circulo_de_teste'
import { sincronizar } from './servico_sincronizacao'

let servidor: ServidorLocal
beforeAll(async () => {
  servidor = await iniciarServidorDeTeste()
}, 60_000)
afterAll(async () => {
  await servidor?.parar()
})

const HORA = 3_600_000

async function criarRemedio(banco: BancoZelaro, circuloId: string, id: string, doses: Date[], regra = '{"horarios":[{"hora":8,"minuto":0}]}') {
  await banco.inserir('remedios_cache', RemediosCacheCompanion.paraInserir({ id, circuloId, nomeExibido: `Remédio ${id}`, quantidadePorDose: 1 }))
  await banco.inserir(
    'regras_dose_local',
    RegrasDoseLocalCompanion.paraInserir({ id: `regra-${id}`, remedioId: id, tipo: 'horarios_fixos', parametrosJson: regra, quantidadePorDose: 1 }),
  )
  await banco.inserirVarios(
    'doses_cache',
    doses.map((h, i) => DosesCacheCompanion.paraInserir({ id: `${id}-d${i}`, circuloId, remedioId: id, horaProgramada: h, quantidade: 1 })),
  )
}

function futuras(n: number, desde = Date.now()): Date[] {
  return Array.from({ length: n }, (_, i) => new Date(Math.floor((desde + (i + 1) * HORA) / 60_000) * 60_000))
}

describe('dois aparelhos num círculo', () => {
  let c: CirculoDeTeste
  beforeAll(async () => {
    c = await montarCirculoDeTeste(servidor)
  }, 60_000)

  it('remédio, regra e doses vão do celular da família ao do idoso, e a confirmação volta', async () => {
    await criarRemedio(c.familia.banco, c.circuloId, 'm1', futuras(3))
    const enviou = await sincronizar(c.familia.banco, c.familia.servico)
    expect(enviou).toEqual({ alteracoes: 0 })
    expect((await c.familia.banco.buscarRemedio('m1'))?.sincronizado).toBe(true)

    const recebeu = await sincronizar(c.idoso.banco, c.idoso.servico)
    expect(recebeu).toEqual({ alteracoes: 5 })
    expect((await c.idoso.banco.buscarRemedio('m1'))?.nomeExibido).toBe('Remédio m1')
    expect((await c.idoso.banco.buscarRegraDoRemedio('m1'))?.parametrosJson).toBe('{"horarios":[{"hora":8,"minuto":0}]}')
    expect(await c.idoso.banco.listarDosesDoRemedio('m1')).toHaveLength(3)

    const agora = new Date()
    await c.idoso.banco.atualizarDose('m1-d0', new DosesCacheCompanion({ estadoDose: 'confirmada', horaAcao: agora, sincronizada: false }))
    // every synchronised medicine on the server is written again, and counted, at each run
    expect(await sincronizar(c.idoso.banco, c.idoso.servico)).toEqual({ alteracoes: 1 })
    expect(await sincronizar(c.familia.banco, c.familia.servico)).toEqual({ alteracoes: 2 })
    const dose = await c.familia.banco.buscarDose('m1-d0')
    expect([dose?.estadoDose, dose?.sincronizada, dose?.horaAcao?.getTime()]).toEqual(['confirmada', true, Math.floor(agora.getTime() / 1000) * 1000])
  })
})
