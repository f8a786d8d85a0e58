/*
 * Sends consents from the elder's and the family's test phones to a local server, then reads back
 * the row and the audio. The setup callback fills the server and the circle that the tests share.
 * Success needs the row to be written; the audio is optional.
 */
import { describe, expect, it } from 'vitest'
import type { ServidorLocal } from '../../servidor-local/servidor'
import { montarCirculoDeTeste, usarServidorDeTeste, type CirculoDeTeste } from '../core/sincronizacao/circulo_de_teste'

let servidor: ServidorLocal
let c: CirculoDeTeste
usarServidorDeTeste(async (s) => {
  servidor = s
  c = await montarCirculoDeTeste(s)
})

describe('enviarConsentimento', () => {
  it('sobe a gravação na pasta consentimento e grava a linha; sem arquivo, a linha sem áudio', async () => {
    await c.idoso.arquivos.escreverBytes('/gravacoes/consentimento.m4a', new Uint8Array([1, 2]))
    expect(await c.idoso.servico.enviarConsentimento('/gravacoes/consentimento.m4a')).toBe(true)
    // A missing file does not stop the consent: the row is written with a null path and the answer
    // is still true.
    expect(await c.idoso.servico.enviarConsentimento('/gravacoes/nao-existe.m4a')).toBe(true)
    const linhas = await servidor.executarSqlComoSuperusuario<{ audio_storage_path: string | null; tipo: string; texto_lido: string }>(
      'select audio_storage_path, tipo, texto_lido from public.consentimentos where circulo_id = $1 order by criado_em',
      [c.circuloId],
    )
    expect(linhas).toHaveLength(2)
    expect(linhas[0]?.audio_storage_path).toMatch(new RegExp(`^${c.circuloId}/consentimento/[0-9a-f-]{36}\\.m4a$`))
    expect(linhas.map((l) => l.audio_storage_path === null)).toEqual([false, true])
    expect(linhas[0]?.texto_lido).toBe('Eu autorizo minha família a acompanhar meus remédios.')
    // Downloaded with the family's client, so this also shows that the family can read what the
    // elder's phone uploaded.
    const { data } = await c.familia.cliente.storage.from('zelaro-midia').download(linhas[0]!.audio_storage_path!)
    expect(new Uint8Array(await data!.arrayBuffer())).toEqual(new Uint8Array([1, 2]))
  })

  it('recusa do servidor ou aparelho sem círculo e idoso: falso', async () => {
    // only the elder writes its consent: the family phone's attempt is refused and answered false
    expect(await c.familia.servico.enviarConsentimento(null)).toBe(false)
    // Without circle and elder ids the call returns false at its first check, before anything is
    // queued.
    await c.idoso.banco.desvincularDispositivo()
    expect(await c.idoso.servico.enviarConsentimento(null)).toBe(false)
  })
})
