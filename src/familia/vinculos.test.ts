/*
 * Runs restaurarVinculos and estadoDoPedidoDeEntrada against a local test server, with a new
 * in-memory phone for each scenario. The server, the base circle c and the user's id are shared by
 * the tests, while outroCirculo adds further circles with the membership a test needs. Rows are
 * changed straight through superuser SQL to play the part of the elder or of another phone.
 * Because many expectations compare whole lists of circles, each test has to delete the circles it
 * added and undo its edits to the shared one.
 */
import { randomUUID } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { ServidorLocal } from '../../servidor-local/servidor'
import { criarBancoDeTeste } from '../dados/banco_de_teste'
import { CirculoLocalCompanion, RemediosCacheCompanion } from '../dados/linhas'
import { ArquivosEmMemoria } from '../plataforma/arquivos/arquivos_em_memoria'
import { montarCirculoDeTeste, usarServidorDeTeste, servicoPara, type CirculoDeTeste } from '../core/sincronizacao/circulo_de_teste'
import { criarCirculoPendenteLocal, salvarCirculoLocal } from './circulo_local'

/**
 * Filled by the callback given to usarServidorDeTeste. The value uid is the signed-in family user,
 * and outroCirculo puts it into each membership it creates so that the restore finds it.
 */
let servidor: ServidorLocal
let c: CirculoDeTeste
let uid: string
usarServidorDeTeste(async (s) => {
  servidor = s
  c = await montarCirculoDeTeste(s)
  uid = (await c.familia.cliente.auth.getUser()).data.user!.id
})

/** A circle of someone else in which the family user holds a membership as the tests say. */
async function outroCirculo(membro: { aprovada: boolean; papel?: string; modo?: string; encerrado?: boolean }): Promise<{ circuloId: string; pessoaId: string }> {
  const circuloId = randomUUID()
  const pessoaId = randomUUID()
  // The circle goes in first because the elder and the membership both carry its id. A set
  // encerrado_em makes the restore skip the circle.
  await servidor.executarSqlComoSuperusuario(
    `insert into public.circulos (id, tipo_relacao, modo, encerrado_em) values ($1, 'marido', $2, $3)`,
    [circuloId, membro.modo ?? 'familia', membro.encerrado ? new Date().toISOString() : null],
  )
  // José gets no preferred name, so once approved he is called by his plain name.
  await servidor.executarSqlComoSuperusuario(`insert into public.idosos (circulo_id, nome, sexo, cidade) values ($1, 'José', 'masculino', 'Olinda')`, [circuloId])
  await servidor.executarSqlComoSuperusuario(
    `insert into public.pessoas (id, circulo_id, auth_user_id, papel, nome, aprovada) values ($1, $2, $3, $4, 'Rita', $5)`,
    [pessoaId, circuloId, uid, membro.papel ?? 'familiar', membro.aprovada],
  )
  return { circuloId, pessoaId }
}

/**
 * A circle left on the server would come back in the next restore of the same user and break tests
 * that expect only c.circuloId.
 */
async function apagarCirculos(...ids: string[]): Promise<void> {
  for (const id of ids) await servidor.executarSqlComoSuperusuario('delete from public.circulos where id = $1', [id])
}

/**
 * An empty database and an empty file store, but the same signed-in client: to the server this is
 * the same person on another phone.
 */
function celularNovo() {
  return criarBancoDeTeste().then((banco) => ({ banco, servico: servicoPara(banco, c.familia.cliente, new ArquivosEmMemoria()) }))
}

describe('restaurarVinculos', () => {
  it('num celular novo: o círculo aprovado com o perfil do idoso, o pendente aguardando, o encerrado ignorado', async () => {
    const pendente = await outroCirculo({ aprovada: false })
    const encerrado = await outroCirculo({ aprovada: true, encerrado: true })
    const { banco, servico } = await celularNovo()
    const r = await servico.restaurarVinculos()
    // The returned name is how the elder likes to be called, "Mãe", while the stored row checked
    // below keeps the real name "Maria".
    expect(r.aprovados).toEqual([{ circuloId: c.circuloId, nome: 'Mãe' }])
    // A membership still waiting gets the placeholder, because the restore moves on before reading
    // the elder's profile.
    expect(r.pendentes).toEqual([{ circuloId: pendente.circuloId, nome: 'quem você cuida' }])
    expect(r.nomePessoa).toBe('Rita')
    const circulos = await banco.listarCirculos()
    // The ids are random UUIDs, so both sides are sorted before they are compared.
    expect(circulos.map((x) => x.id).sort()).toEqual([c.circuloId, pendente.circuloId].sort())
    expect(circulos.some((x) => x.id === encerrado.circuloId)).toBe(false)
    const aprovado = circulos.find((x) => x.id === c.circuloId)!
    expect([aprovado.nomeIdoso, aprovado.cidadeUf, aprovado.quemCuida, aprovado.pessoaId, aprovado.souGestor, aprovado.aguardandoAprovacao]).toEqual([
      'Maria',
      'Recife/PE',
      'cuidoDaMinhaMae',
      c.familia.pessoaId,
      true,
      false,
    ])
    const estado = await banco.obterEstadoDispositivo()
    expect([estado.papel, estado.nomeExibicao]).toEqual(['filho', 'Rita'])
    // Either circle is accepted: the restore links the first approved circle only if the device
    // row lacks a known circle or a person.
    expect([c.circuloId, pendente.circuloId]).toContain(estado.circuloId)
    // the restore ran the synchronisation: the members came down
    expect((await banco.selecionar('membros_local')).filter((m) => m.circuloId === c.circuloId)).toHaveLength(2)
    await apagarCirculos(pendente.circuloId, encerrado.circuloId)
  })

  it('círculo só local: sem remédios some, com remédios fica como órfão até descartar', async () => {
    const { banco, servico } = await celularNovo()
    const base = { comoChamar: 'X', anoNascimento: 1950, cidadeUf: '', relacao: 'outro', pronome: 'ela', pin: '' }
    await salvarCirculoLocal(banco, { ...base, circuloId: 'so-local-1', nome: 'Vazio' })
    await salvarCirculoLocal(banco, { ...base, circuloId: 'so-local-2', nome: 'Com remédio' })
    // This single medicine is what separates the two local circles: so-local-1 has none and is
    // removed, so-local-2 is kept and reported.
    await banco.inserir('remedios_cache', RemediosCacheCompanion.paraInserir({ id: `r-${randomUUID()}`, circuloId: 'so-local-2', nomeExibido: 'R', quantidadePorDose: 1 }))
    const r = await servico.restaurarVinculos()
    expect(r.orfaos).toEqual(['so-local-2'])
    expect((await banco.listarCirculos()).map((x) => x.id).sort()).toEqual([c.circuloId, 'so-local-2'].sort())
    // With descartarLocais the medicines no longer protect the circle, so only the one known to
    // the server is left.
    await servico.restaurarVinculos({ descartarLocais: true })
    expect((await banco.listarCirculos()).map((x) => x.id)).toEqual([c.circuloId])
  })

  it('um círculo que já está no celular guarda PIN, foto e declaração, e o círculo escolhido continua ativo', async () => {
    const segundo = await outroCirculo({ aprovada: true })
    const { banco, servico } = await celularNovo()
    await servico.restaurarVinculos()
    const declaradoEm = new Date(2026, 5, 1, 9, 30)
    // Fills the fields that only the phone knows. The circle is already stored by now, so the next
    // restore takes the atualizarCirculoDoServidor path instead of saving it anew with an empty
    // PIN.
    await banco.atualizar(
      'circulo_local',
      new CirculoLocalCompanion({ pin: '482913', fotoIdosoPath: '/fotos/maria.jpg', nomeCuidador: 'Joana', declaracaoCuidadorEm: declaradoEm }),
      (eb) => eb('id', '=', c.circuloId),
    )
    // The chosen circle is a known one, so the restore must not relink the device to the first
    // approved circle.
    await banco.definirCirculoAtivo(segundo.circuloId)
    // A change on the server between the two restores shows that the second really refreshes the
    // row, and does not keep the PIN merely by skipping it.
    await servidor.executarSqlComoSuperusuario(`update public.idosos set como_prefere_ser_chamado = 'Dona Maria' where circulo_id = $1`, [c.circuloId])

    const r = await servico.restaurarVinculos()
    expect(r.aprovados.map((a) => a.circuloId).sort()).toEqual([c.circuloId, segundo.circuloId].sort())
    const depois = (await banco.buscarCirculo(c.circuloId))!
    expect([depois.pin, depois.fotoIdosoPath, depois.nomeCuidador, depois.declaracaoCuidadorEm]).toEqual(['482913', '/fotos/maria.jpg', 'Joana', declaradoEm])
    // what the backend knows still comes down
    expect(depois.comoChamar).toBe('Dona Maria')
    expect((await banco.obterEstadoDispositivo()).circuloAtivoId).toBe(segundo.circuloId)
    // The base circle is shared, and the first test expects its name to be "Mãe", so the old value
    // is put back.
    await servidor.executarSqlComoSuperusuario(`update public.idosos set como_prefere_ser_chamado = 'Mãe' where circulo_id = $1`, [c.circuloId])
    await apagarCirculos(segundo.circuloId)
  })

  it('um remédio "local" faz todo círculo só do celular contar como com remédios', async () => {
    const { banco, servico } = await celularNovo()
    const base = { comoChamar: 'X', anoNascimento: 1950, cidadeUf: '', relacao: 'outro', pronome: 'ela', pin: '' }
    await salvarCirculoLocal(banco, { ...base, circuloId: 'so-local-a', nome: 'A' })
    await salvarCirculoLocal(banco, { ...base, circuloId: 'so-local-b', nome: 'B' })
    // The id 'local' belongs to no circle. The restore counts such a medicine for each phone-only
    // circle, so neither of the two may be deleted.
    await banco.inserir('remedios_cache', RemediosCacheCompanion.paraInserir({ id: `r-${randomUUID()}`, circuloId: 'local', nomeExibido: 'R', quantidadePorDose: 1 }))
    const r = await servico.restaurarVinculos()
    // Sorts a copy, leaving the returned result untouched.
    expect([...r.orfaos].sort()).toEqual(['so-local-a', 'so-local-b'])
  })

  it('sem login falha com "sem_login"', async () => {
    const banco = await criarBancoDeTeste()
    const { clienteDe } = await import('../../servidor-local/apoio_testes')
    // This client has not signed in, so the restore must stop at its first check instead of
    // reading an empty list as "no memberships".
    await expect(servicoPara(banco, clienteDe(servidor), new ArquivosEmMemoria()).restaurarVinculos()).rejects.toThrow('sem_login')
  })
})

describe('estadoDoPedidoDeEntrada', () => {
  it('pendente enquanto o idoso não decide, recusado quando o vínculo some, aprovado quando aprova', async () => {
    const pedido = await outroCirculo({ aprovada: false })
    const { banco, servico } = await celularNovo()
    // The waiting circle has to exist on the phone; with none stored, estadoDoPedidoDeEntrada
    // would take its other path and run a full restore.
    await criarCirculoPendenteLocal(banco, pedido.circuloId, 'quem você cuida', pedido.pessoaId)
    expect(await servico.estadoDoPedidoDeEntrada()).toBe('pendente')

    await servidor.executarSqlComoSuperusuario('update public.pessoas set aprovada = true where id = $1', [pedido.pessoaId])
    // The same call that reports the approval also runs the restore, which is why the profile can
    // be read right after it.
    expect(await servico.estadoDoPedidoDeEntrada()).toBe('aprovado')
    const circulo = await banco.buscarCirculo(pedido.circuloId)
    expect([circulo?.aguardandoAprovacao, circulo?.comoChamar, circulo?.quemCuida, circulo?.pronome]).toEqual([false, 'José', 'cuidoDaMinhaEsposa', 'ele'])

    const recusado = await outroCirculo({ aprovada: false })
    // A second phone is used because the first now holds approved circles, and this case must end
    // with no circle at all.
    const outro = await celularNovo()
    await criarCirculoPendenteLocal(outro.banco, recusado.circuloId, 'quem você cuida', recusado.pessoaId)
    // A refusal shows up as a membership row that is gone, not as aprovada = false, which still
    // means waiting.
    await servidor.executarSqlComoSuperusuario('delete from public.pessoas where id = $1', [recusado.pessoaId])
    expect(await outro.servico.estadoDoPedidoDeEntrada()).toBe('recusado')
    expect(await outro.banco.listarCirculos()).toEqual([])
    // The device pointed at the refused circle, so it has to be unlinked together with the removal
    // of the data.
    expect((await outro.banco.obterEstadoDispositivo()).circuloId).toBeNull()
    await apagarCirculos(pedido.circuloId, recusado.circuloId)
  })

  it('círculo de autocuidado do qual a pessoa é gestora faz do celular o do idoso', async () => {
    // Both values are needed: the restore treats the phone as the elder's only when modo is
    // 'autocuidado' and papel is 'gestor' in the same membership.
    const proprio = await outroCirculo({ aprovada: true, papel: 'gestor', modo: 'autocuidado' })
    const { banco, servico } = await celularNovo()
    await servico.restaurarVinculos()
    // The same user is also a relative in the base circle, yet one self-care circle is enough to
    // make the role 'idoso'.
    expect((await banco.obterEstadoDispositivo()).papel).toBe('idoso')
    expect((await banco.buscarCirculo(proprio.circuloId))?.autocuidado).toBe(true)
    await apagarCirculos(proprio.circuloId)
  })
})
