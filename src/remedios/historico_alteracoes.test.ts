/*
 * Checks the change history against a test database: entries are recorded before and after the
 * device gets a role and a name, then read back for one medicine.
 */
import { describe, expect, it } from 'vitest'
import { criarBancoDeTeste } from '../dados/banco_de_teste'
import { DispositivoEstadoCompanion } from '../dados/linhas'
import { historicoDoRemedio, registrarAlteracao } from './historico_alteracoes'

describe('histórico de alterações', () => {
  it('sem papel o aparelho é "filho" e a pessoa fica nula; a lista vem da mais nova para a mais antiga', async () => {
    const banco = await criarBancoDeTeste()
    const t = new Date(2026, 11, 17, 8, 0)
    await registrarAlteracao(banco, 'm1', 'cadastrou', t)
    await banco.atualizar('dispositivo_estado', new DispositivoEstadoCompanion({ papel: 'idoso', nomeExibicao: 'Dona Rosa' }), (eb) => eb('id', '=', 0))
    // Same instant as the first change, so the expected order must hold even when the given clock
    // has not moved.
    await registrarAlteracao(banco, 'm1', 'pausou', t)
    await registrarAlteracao(banco, 'outro', 'cadastrou', t)
    const h = await historicoDoRemedio(banco, 'm1')
    expect(h.map((x) => [x.descricao, x.pessoa, x.aparelho])).toEqual([
      ['pausou', 'Dona Rosa', 'idoso'],
      ['cadastrou', null, 'filho'],
    ])
    // The older entry: its id is the milliseconds times 1000, then the medicine id.
    expect(h[1]!.id).toBe(`${t.getTime() * 1000}-m1`)
  })
})
