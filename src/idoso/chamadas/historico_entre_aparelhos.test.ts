/*
 * Runs several phones' local databases against one local server and checks which call rows reach
 * the family phone after syncing. Each test prepares its circles first, puts rows in on the
 * elder's phone or directly on the server, and only then syncs the family phone, which reads what
 * the server holds by that moment. The first test follows rows as far as their titles, the second
 * stops at the stored rows.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ServidorLocal } from '../../../servidor-local/servidor'
import { CirculoLocalCompanion } from '../../dados/linhas'
import { montarCirculoDeTeste, usarServidorDeTeste } from '../../core/sincronizacao/circulo_de_teste'
import { sincronizar } from '../../core/sincronizacao/servico_sincronizacao'
import { ControleDaChamada } from './controle_da_chamada'
import { linhasDoHistorico } from './historico'
import { ServicoChamadaNaoConfigurado } from './servico_chamada'

/**
 * Filled by the callback below, so it has no value until that callback has run; the tests read it
 * only inside their bodies.
 */
let servidor: ServidorLocal
usarServidorDeTeste(async (s) => {
  servidor = s
})

/**
 * Drops the milliseconds: 61,999 ms becomes 61,000 ms.
 */
const segundo = (ms: number) => new Date(Math.floor(ms / 1000) * 1000)

describe('histórico de chamadas entre aparelhos', () => {
  it('o registro do celular do idoso chega ao da família, que acompanha dois idosos, com o nome do seu idoso', async () => {
    const mae = await montarCirculoDeTeste(servidor)
    // Handing in the first circle's family phone makes one phone follow both circles, so its
    // single sync below brings the calls of both.
    const vo = await montarCirculoDeTeste(servidor, { familia: mae.familia })
    const familia = mae.familia
    // Only this circle is renamed, and only in the family phone's own database; titles take the
    // name from there, matched by circuloId.
    await familia.banco.atualizar('circulo_local', new CirculoLocalCompanion({ comoChamar: 'Vô Zé' }), (eb) => eb('id', '=', vo.circuloId))

    // the elder's phone turns down a family call on its call screen
    const controle = new ControleDaChamada({ id: `recusada-${vo.circuloId}`, circuloId: vo.circuloId, tipo: 'voz', iniciadaPorIdoso: false }, true, {
      banco: vo.idoso.banco,
      servico: ServicoChamadaNaoConfigurado,
      limpar: () => {},
      ir: () => {},
      chamadaAtiva: () => {},
    })
    // The word before the first hyphen of each call id becomes the key of that row in the title
    // check below.
    await controle.iniciarChamada()
    await controle.recusarChamada()
    const agora = Date.now()
    await vo.idoso.banco.registrarChamada({ id: `vo-${vo.circuloId}`, circuloId: vo.circuloId, tipo: 'video', resultado: 'naoAtendida', iniciadaPorIdoso: true, iniciadaEm: segundo(agora - 60_000), duracaoSegundos: 0 })
    await mae.idoso.banco.registrarChamada({ id: `mae-${mae.circuloId}`, circuloId: mae.circuloId, tipo: 'voz', resultado: 'atendida', iniciadaPorIdoso: true, iniciadaEm: segundo(agora - 120_000), duracaoSegundos: 61 })
    await sincronizar(vo.idoso.banco, vo.idoso.servico)
    await sincronizar(mae.idoso.banco, mae.idoso.servico)
    // Nothing is left pending here, so the declined and the unanswered call have both gone up
    // before the family phone syncs.
    expect((await vo.idoso.banco.listarChamadasNaoSincronizadas()).length).toBe(0)

    await sincronizar(familia.banco, familia.servico)
    const linhas = linhasDoHistorico(await familia.banco.selecionar('historico_chamadas'), {
      noCelularDoIdoso: false,
      nomeFilho: null,
      circulos: await familia.banco.listarCirculos(),
      agora: new Date(agora),
    })
    // Keying by id prefix makes the check independent of row order. The declined call has
    // iniciadaPorIdoso false and is read on a family phone, so the two flags match and the title
    // starts with "Você"; the other two name their own elder.
    expect(Object.fromEntries(linhas.map((l) => [l.id.split('-')[0], l.titulo]))).toEqual({
      recusada: 'Você ligou — recusada',
      vo: 'Vô Zé ligou — não atendeu',
      mae: 'Mãe ligou para você',
    })
  })

  it('uma chamada malformada no servidor é pulada e registrada no log; as outras do círculo chegam', async () => {
    const c = await montarCirculoDeTeste(servidor)
    // a server row the schema of this file still allows after a change of the column
    await servidor.executarSqlComoSuperusuario('alter table public.chamadas alter column resultado drop not null')
    // Writes straight to the table, bypassing the phones, because a null result has to be stored
    // as it is.
    const inserir = (id: string, resultado: string | null) =>
      servidor.executarSqlComoSuperusuario(
        `insert into public.chamadas (id, circulo_id, iniciada_por_idoso, tipo, iniciada_em, duracao_segundos, resultado) values ($1, $2, true, 'voz', now(), 0, $3)`,
        [id, c.circuloId, resultado],
      )
    await inserir(`a-${c.circuloId}`, 'recusada')
    // The malformed row sits between two good ones, so stopping at it would lose the last.
    await inserir(`b-${c.circuloId}`, null)
    await inserir(`c-${c.circuloId}`, 'atendida')
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      expect((await sincronizar(c.familia.banco, c.familia.servico))?.motivo).toBeUndefined()
      expect(aviso).toHaveBeenCalledWith(expect.stringContaining(`b-${c.circuloId}`), expect.any(String))
    } finally {
      // In the finally block, so console.warn is restored even when an expectation above fails.
      aviso.mockRestore()
    }
    const guardadas = await c.familia.banco.selecionar('historico_chamadas')
    expect(guardadas.map((g) => g.id).sort()).toEqual([`a-${c.circuloId}`, `c-${c.circuloId}`])
  })
})
