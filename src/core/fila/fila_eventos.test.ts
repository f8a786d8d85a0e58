/*
 * Exercises the event queue against a test database: how ids and payloads are built, which rows
 * count as pending and what happens when writing fails. The cases write through enfileirarEvento
 * or registrarEventoDeProduto and mostly read back through eventosPendentesDoTipo. They share the
 * `banco` variable, which is filled anew before each case, so a case may close its database
 * without disturbing the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { BancoZelaro } from '../../dados/banco_zelaro'
import { criarBancoDeTeste } from '../../dados/banco_de_teste'
import { FilaEventosCompanion } from '../../dados/linhas'
import { enfileirarEvento, eventosPendentesDoTipo, registrarEventoDeProduto } from './fila_eventos'

let banco: BancoZelaro
beforeEach(async () => {
  banco = await criarBancoDeTeste()
})

/**
 * Built with Date.UTC so the expected ISO text is the same in whatever time zone the tests run.
 */
const momento = new Date(Date.UTC(2031, 0, 2, 3, 4, 5, 678))

describe('fila de eventos', () => {
  it('o id é o instante em microssegundos, hífen e o tipo; em é o instante em UTC', async () => {
    await registrarEventoDeProduto(banco, 'instalou', undefined, momento)
    const [linha] = await eventosPendentesDoTipo(banco, 'evento_produto')
    expect(linha!.id).toBe(`${momento.getTime() * 1000}-evento_produto`)
    // Compared as text, so key order counts too; the undefined payload has become the default {}.
    expect(linha!.payloadJson).toBe('{"tipo":"instalou","payload":{},"em":"2031-01-02T03:04:05.678Z"}')
    expect([linha!.enviado, linha!.tentativas]).toEqual([false, 0])
  })

  it('lista só as não enviadas do tipo, na ordem em que foram escritas', async () => {
    await enfileirarEvento(banco, 'codigo_nao_encontrado', { ean: '789' })
    await registrarEventoDeProduto(banco, 'pareou', { papel: 'idoso' })
    await enfileirarEvento(banco, 'codigo_nao_encontrado', { ean: '790' })
    await enfileirarEvento(banco, 'codigo_nao_encontrado', { ean: '791' })
    const [primeira] = await eventosPendentesDoTipo(banco, 'codigo_nao_encontrado')
    // Marks the 789 row as sent. The "pareou" row has another type, so 790 and 791 are what
    // remains.
    await banco.atualizarEvento(primeira!.id, new FilaEventosCompanion({ enviado: true }))
    const pendentes = await eventosPendentesDoTipo(banco, 'codigo_nao_encontrado')
    expect(pendentes.map((e) => JSON.parse(e.payloadJson))).toEqual([{ ean: '790' }, { ean: '791' }])
  })

  it('enfileirarEvento repassa a falha do banco; o evento de produto nunca falha', async () => {
    await banco.close()
    await expect(enfileirarEvento(banco, 'x', {})).rejects.toThrow()
    await expect(registrarEventoDeProduto(banco, 'instalou')).resolves.toBeUndefined()
    // A cyclic payload makes JSON.stringify throw before the database is reached, a second way to
    // fail besides the closed database.
    const ciclico: Record<string, unknown> = {}
    ciclico['eu'] = ciclico
    await expect(registrarEventoDeProduto(banco, 'x', ciclico)).resolves.toBeUndefined()
  })
})
