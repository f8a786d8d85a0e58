/*
 * Runs the repository against a local test server and a prepared circle, seen from the family's
 * phone. Results are checked in three ways: by what the methods return, by SQL that reads the
 * tables directly, and by the list of requests sent. The request list is for the cases where the
 * point is that nothing was sent, which the stored rows alone could not show.
 */
import { randomUUID } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import type { ServidorLocal } from '../../../servidor-local/servidor'
import { montarCirculoDeTeste, usarServidorDeTeste, type CirculoDeTeste } from '../sincronizacao/circulo_de_teste'
import { PublicacaoException } from './erros'
import type { RepositorioBackend } from './repositorio_backend'

let servidor: ServidorLocal
let c: CirculoDeTeste
let api: RepositorioBackend
usarServidorDeTeste(async (s) => {
  servidor = s
  c = await montarCirculoDeTeste(s)
  api = c.familia.servico.api
})

/**
 * Records method and address of each request and still passes it on to the real fetch, which is
 * taken before the spy replaces it. The caller has to call parar in a finally, or the spy would
 * outlive a failed test.
 */
function contarPedidos() {
  const pedidos: string[] = []
  const original = globalThis.fetch
  const espiao = vi.spyOn(globalThis, 'fetch').mockImplementation((entrada, init) => {
    pedidos.push(`${init?.method ?? 'GET'} ${String(entrada instanceof Request ? entrada.url : entrada)}`)
    return original(entrada, init)
  })
  return { pedidos, parar: () => espiao.mockRestore() }
}

describe('RepositorioBackend', () => {
  it('listas vazias não fazem pedido', async () => {
    const contagem = contarPedidos()
    try {
      await api.gravarLinhas('doses', [])
      await api.inserirLinhas('eventos_produto', [])
      expect(await api.buscarRegrasDosRemedios([])).toEqual([])
    } finally {
      contagem.parar()
    }
    expect(contagem.pedidos).toEqual([])
  })

  it('inserirOuAtualizarPorChave: duplicado vira atualização pela chave; só a chave não atualiza; ignorar não atualiza', async () => {
    await api.inserirOuAtualizarPorChave('idosos', { circulo_id: c.circuloId, nome: 'Maria José' }, 'circulo_id', c.circuloId)
    const lerNome = async () =>
      (await servidor.executarSqlComoSuperusuario<{ nome: string }>('select nome from public.idosos where circulo_id = $1', [c.circuloId]))[0]?.nome
    expect(await lerNome()).toBe('Maria José')
    // With the last argument true the method returns once the insert is refused as a duplicate, so
    // the name from the step before stays.
    await api.inserirOuAtualizarPorChave('idosos', { circulo_id: c.circuloId, nome: 'Outra' }, 'circulo_id', c.circuloId, true)
    expect(await lerNome()).toBe('Maria José')
    const contagem = contarPedidos()
    try {
      // The key column is taken out of the update, which leaves no columns here. The insert is
      // still sent, so only PATCH requests are expected to be absent.
      await api.inserirOuAtualizarPorChave('idosos', { circulo_id: c.circuloId }, 'circulo_id', c.circuloId)
    } finally {
      contagem.parar()
    }
    expect(contagem.pedidos.filter((p) => p.startsWith('PATCH'))).toEqual([])
  })

  it('salvarPessoaNoServidor atualiza nome e telefone também depois do duplicado', async () => {
    const uid = (await api.idDoUsuarioLogado())!
    // The person already exists, so the insert is refused and ignored; the separate update after
    // it is what changes name and phone.
    await api.salvarPessoaNoServidor(c.familia.pessoaId, c.circuloId, uid, 'Rita Maria', '81999990000')
    const [p] = await servidor.executarSqlComoSuperusuario<{ nome: string; telefone: string }>('select nome, telefone from public.pessoas where id = $1', [c.familia.pessoaId])
    expect([p?.nome, p?.telefone]).toEqual(['Rita Maria', '81999990000'])
  })

  it('recusa do servidor vira PublicacaoException com a área; falta de rede passa como está', async () => {
    const erro = await api
      .executarComErroDePublicacao('pareamentos', () =>
        api.inserirOuAtualizarPorChave('pareamentos', { circulo_id: randomUUID(), pin: '12', expira_em: new Date().toISOString() }, 'circulo_id', 'x'),
      )
      .catch((e: unknown) => e)
    expect(erro).toBeInstanceOf(PublicacaoException)
    expect((erro as PublicacaoException).area).toBe('pareamentos')
    expect((erro as PublicacaoException).semLogin).toBe(false)

    const semRede = new TypeError('fetch failed')
    // toBe compares identity: the very same error object has to come out, not a copy or a wrapper.
    await expect(api.executarComErroDePublicacao('circulos', () => Promise.reject(semRede))).rejects.toBe(semRede)
  })

  it('idoso pareado, membros do círculo e vínculos do usuário', async () => {
    expect(await api.idosoJaPareouNoServidor(c.circuloId)).toBe(true)
    const membros = await api.membrosDoCirculoNoServidor(c.circuloId)
    // Sorted because the rows arrive in order of id, which says nothing about the role.
    expect(membros.map((m) => m.papel).sort()).toEqual(['gestor', 'idoso'])
    const [vinculo] = await api.vinculosDoUsuarioNoServidor()
    // The circle's columns are merged over the membership, so id is the circle's id and the
    // person's is found under pessoa_id.
    expect(vinculo).toMatchObject({ pessoa_id: c.familia.pessoaId, circulo_id: c.circuloId, papel: 'gestor', aprovada: true, id: c.circuloId, modo: 'familia' })
    expect((vinculo?.idoso as Record<string, unknown>).como_prefere_ser_chamado).toBe('Mãe')
  })

  it('ids fora do padrão não entram no filtro', async () => {
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    try {
      // Both ids hold a character outside letters, digits, "-" and "_", so none is left and the
      // loop over batches never runs. The warning logged for each is silenced.
      expect(await api.buscarRegrasDosRemedios(['a"b', 'x,y'])).toEqual([])
    } finally {
      aviso.mockRestore()
    }
  })
})
