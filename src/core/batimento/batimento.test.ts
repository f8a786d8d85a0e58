/*
 * Follows a report from the elder phone's signals through the server row to the family phone's
 * local circle, then checks the warnings derived from such a report. The sending tests work
 * against a test server and a circle that the set-up callback leaves in two shared variables, so
 * they depend on that callback having run. Choosing among several rows is tested with a stub
 * repository instead, where the order and the malformed values can be dictated. The warning tests
 * are pure: they pass fixed clocks and compare texts.
 */
import { describe, expect, it } from 'vitest'
import type { ServidorLocal } from '../../../servidor-local/servidor'
import { abrirBancoDeTesteNoArquivo, caminhoDeArquivoTemporario, criarBancoDeTeste } from '../../dados/banco_de_teste'
import { ArquivosEmMemoria } from '../../plataforma/arquivos/arquivos_em_memoria'
import { AgendadorEmMemoria } from '../../plataforma/trabalho_periodico/agendador_em_memoria'
import { CirculoLocalCompanion } from '../../dados/linhas'
import type { RepositorioBackend } from '../backend/repositorio_backend'
import { montarCirculoDeTeste, usarServidorDeTeste, type CirculoDeTeste } from '../sincronizacao/circulo_de_teste'
import { sincronizar } from '../sincronizacao/servico_sincronizacao'
import { avisosDoBatimento, enviarBatimento, receberBatimento, semSinalDesde } from './batimento'
import { agendarBatimento, configurarTarefaBatimento } from './tarefa_batimento'

/**
 * Both are assigned in the callback below, so a test may read them inside its body but not while
 * the describe blocks are being collected.
 */
let servidor: ServidorLocal
let c: CirculoDeTeste
usarServidorDeTeste(async (s) => {
  servidor = s
  c = await montarCirculoDeTeste(s)
})

describe('batimento entre os celulares', () => {
  it('o celular do idoso escreve, a sincronização da família copia para o círculo', async () => {
    // The 250 ms matter: the family's copy is expected in whole seconds, so 12:00:00.250 must come
    // back as 12:00:00.000.
    const em = new Date(Date.UTC(2026, 11, 21, 12, 0, 0, 250))
    c.idoso.sinais.bateria = 12
    c.idoso.sinais.alarmeExato = false
    expect(await enviarBatimento(c.idoso.banco, c.idoso.servico.api, { agora: () => em, sinais: c.idoso.sinais })).toBe(true)
    const [linha] = await servidor.executarSqlComoSuperusuario<Record<string, unknown>>('select * from public.batimentos where circulo_id = $1', [c.circuloId])
    expect(linha).toMatchObject({ pessoa_id: c.idoso.pessoaId, bateria: 12, alarme_exato: false, notificacoes: true, fabricante: 'samsung', versao_android: 34, versao_app: '1.4.0+23' })

    await sincronizar(c.familia.banco, c.familia.servico)
    const circulo = await c.familia.banco.buscarCirculo(c.circuloId)
    // Battery, permissions and version are checked on the local circle row, which proves that the
    // family's synchronisation also fetches the report.
    expect([circulo?.ultimoBatimento?.getTime(), circulo?.bateriaIdoso, circulo?.alarmeExatoIdoso, circulo?.notificacoesIdoso, circulo?.versaoAppIdoso]).toEqual([
      Math.floor(em.getTime() / 1000) * 1000,
      12,
      false,
      true,
      '1.4.0+23',
    ])

    // every synchronisation of the elder's phone writes it again, battery unreadable → null
    c.idoso.sinais.bateria = new Error('sem bateria')
    // The elder must synchronise first; in the opposite order the family would still be copying
    // the row with 12. The null then has to replace that 12, not leave the old reading in place.
    await sincronizar(c.idoso.banco, c.idoso.servico)
    await sincronizar(c.familia.banco, c.familia.servico)
    expect((await c.familia.banco.buscarCirculo(c.circuloId))?.bateriaIdoso).toBeNull()
  })

  it('a tarefa em segundo plano abre o próprio banco no mesmo arquivo e envia', async () => {
    const caminho = caminhoDeArquivoTemporario()
    // This instance stays open during the whole run, playing the app in the foreground while the
    // task opens and closes a second instance on the same file.
    const app = abrirBancoDeTesteNoArquivo(caminho)
    await app.definirPapelDoDispositivo('idoso')
    // Role and link are written through the app's instance and read through the task's. Without
    // both, enviarBatimento returns false before it contacts the backend.
    await app.vincularDispositivoAoCirculo({ circuloId: c.circuloId, pessoaId: c.idoso.pessoaId })
    const agendador = new AgendadorEmMemoria()
    // No milliseconds here, so the instant can be compared exactly with the one read back from the
    // server.
    const em = new Date(Date.UTC(2026, 11, 22, 9, 15))
    configurarTarefaBatimento({
      abrirBanco: () => abrirBancoDeTesteNoArquivo(caminho),
      iniciarBackend: async () => c.idoso.cliente,
      arquivos: new ArquivosEmMemoria(),
      agendador,
      agora: () => em,
    })
    // Scheduling finds the in-memory scheduler through the configured dependencies, so the
    // configuration has to come first.
    await agendarBatimento()
    // The task answers true even when nothing was sent, so this line alone proves little; the row
    // read next is the real evidence.
    expect(await agendador.disparar('zelaro-batimento')).toBe(true)
    const [linha] = await servidor.executarSqlComoSuperusuario<{ em: unknown }>('select em from public.batimentos where circulo_id = $1', [c.circuloId])
    // The driver may hand over the timestamp as a Date or as text; both are brought to epoch
    // milliseconds before comparing.
    expect(new Date(String(linha?.em instanceof Date ? linha.em.toISOString() : linha?.em)).getTime()).toBe(em.getTime())
    // The app's connection must still answer after the task has closed its own.
    expect((await app.obterEstadoDispositivo()).circuloId).toBe(c.circuloId)
    await app.close()
  })

  it('celular da família, sem círculo ou sem login não envia', async () => {
    // The family phone fails the role check, so the result is false whatever the backend would
    // say.
    expect(await enviarBatimento(c.familia.banco, c.familia.servico.api)).toBe(false)
    const vazio = await criarBancoDeTeste()
    await vazio.definirPapelDoDispositivo('idoso')
    // Here the role is right but the device has no circle, which is the next condition in the same
    // check.
    expect(await enviarBatimento(vazio, c.idoso.servico.api)).toBe(false)
  })

  it('recebe a linha de "em" mais recente, não a primeira; "em" ilegível falha', async () => {
    const banco = await criarBancoDeTeste()
    await banco.inserir(
      'circulo_local',
      CirculoLocalCompanion.paraInserir({ id: c.circuloId, nomeIdoso: 'M', comoChamar: 'Mãe', anoNascimento: 1948, cidadeUf: '', quemCuida: 'outro', pronome: 'ela', pin: '' }),
    )
    // A single method is enough for the stub because receberBatimento calls nothing else on the
    // repository; the cast hides the rest.
    const api = (linhas: Record<string, unknown>[]) => ({ buscarDoCirculo: async () => linhas }) as unknown as RepositorioBackend
    // The newest row sits in the middle, so taking either the first or the last would fail. It
    // also carries the odd values: 40.7 is truncated to 40, and the text 'sim' is not a boolean
    // and becomes null.
    await receberBatimento(banco, api([
      { em: '2026-12-21T10:00:00+00:00', bateria: 50 },
      { em: '2026-12-21T12:00:00.000Z', bateria: 40.7, versao_app: '2+3', alarme_exato: 'sim' },
      { em: '2026-12-21T11:00:00Z', bateria: 60 },
    ]), c.circuloId)
    const circulo = await banco.buscarCirculo(c.circuloId)
    expect([circulo?.ultimoBatimento?.toISOString(), circulo?.bateriaIdoso, circulo?.versaoAppIdoso, circulo?.alarmeExatoIdoso]).toEqual([
      '2026-12-21T12:00:00.000Z',
      40,
      '2+3',
      null,
    ])
    // A numeric `em` is not parsed, so no row qualifies and the call throws before writing
    // anything.
    await expect(receberBatimento(banco, api([{ em: 7 }]), c.circuloId)).rejects.toThrow()
    await receberBatimento(banco, api([]), c.circuloId)
    // Still 40: neither the failed call nor the empty answer touched the stored report.
    expect((await banco.buscarCirculo(c.circuloId))?.bateriaIdoso).toBe(40)
  })
})

describe('avisos do batimento', () => {
  const agora = new Date(2026, 11, 17, 12, 0)
  const minutosAtras = (m: number) => new Date(agora.getTime() - m * 60_000)

  // The tuple follows the parameter order of avisosDoBatimento: now, exact alarm, battery,
  // notifications, last report. The first row shows that without a report even a denied permission
  // and 5% battery give no warning. The rows at 59, 60 and 61 minutes pin the boundary, where
  // exactly one hour still counts as recent.
  it.each<[string, Parameters<typeof avisosDoBatimento>, string[], boolean]>([
    ['nunca reportou', [agora, false, 5, false, null], [], false],
    ['59 min, bateria 15', [agora, true, 15, true, minutosAtras(59)], ['Celular com pouca bateria (15%).'], false],
    ['61 min, bateria 10', [agora, true, 10, true, minutosAtras(61)], [], true],
    ['exatamente 1 h ainda é recente', [agora, null, 3, null, minutosAtras(60)], ['Celular com pouca bateria (3%).'], false],
    [
      'permissões faltando mesmo em silêncio',
      [agora, false, null, false, minutosAtras(120)],
      ['Falta a permissão de alarme na hora certa: o lembrete pode não tocar.', 'As notificações estão desligadas no celular: o lembrete pode não aparecer.'],
      true,
    ],
  ])('%s', (_n, args, avisos, silencio) => {
    const r = avisosDoBatimento(...args)
    expect(r.avisos).toEqual(avisos)
    // Only the presence of the silence is compared; its value would be the last report's own time.
    expect(r.silencioDesde !== null).toBe(silencio)
  })

  it('sem sinal desde: mesmo dia e outro dia', () => {
    // Full hours drop the minutes (8h), other times keep two digits (14h30), and the date is added
    // only when the day differs.
    expect(semSinalDesde('Mãe', new Date(2026, 11, 17, 8, 0), new Date(2026, 11, 17, 12))).toBe('Sem sinal do celular de Mãe desde 8h')
    expect(semSinalDesde('Mãe', new Date(2026, 11, 17, 14, 30), new Date(2026, 11, 17, 16))).toBe('Sem sinal do celular de Mãe desde 14h30')
    expect(semSinalDesde('Mãe', new Date(2026, 11, 16, 22, 40), new Date(2026, 11, 17, 8))).toBe('Sem sinal do celular de Mãe desde 22h40 de 16/12')
  })
})
