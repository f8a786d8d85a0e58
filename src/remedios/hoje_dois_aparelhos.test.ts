// Two phones and the local server: the elder's confirmation reaches the family's today tab on a pull.
// Runs in Node (the local server reads its own files), with a DOM installed for the screen.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { builtinEnvironments } from 'vitest/runtime'
import type { ServidorLocal } from '../../servidor-local/servidor'
import { EstadoVisual } from '../core/doses/estado_visual'
import { montarCirculoDeTeste, usarServidorDeTeste } from '../core/sincronizacao/circulo_de_teste'
import { sincronizar, type ServicoSincronizacao } from '../core/sincronizacao/servico_sincronizacao'
import { DosesCacheCompanion, RemediosCacheCompanion } from '../dados/linhas'
import { textoDoEstado } from './aparencia_dos_estados'

// the family phone's service, as the provider builds it once the backend is ready
const servico = vi.hoisted(() => ({ atual: null as ServicoSincronizacao | null }))
// Vitest lifts this call above the imports, which is why the holder it reads comes from
// vi.hoisted. The atom depends on no other atom, so its value is kept after the first read:
// servico.atual has to be set before the screen mounts.
vi.mock('../core/provedores/sincronizacao', async () => {
  const { atom } = await import('jotai')
  return { sincronizacaoProvider: atom(() => servico.atual) }
})

let servidor: ServidorLocal
usarServidorDeTeste(async (s) => {
  servidor = s
})

let desmontarDom: (() => unknown) | undefined
// the server in this process checks keys and tokens with Node's own encoders and streams: they stay
const DO_NODE = [
  'ArrayBuffer', 'Uint8Array', 'Int8Array', 'Uint16Array', 'Int16Array', 'Uint32Array', 'Int32Array', 'Float32Array', 'Float64Array', 'Uint8ClampedArray',
  'TextEncoder', 'TextDecoder', 'URL', 'URLSearchParams', 'Blob', 'File', 'FormData', 'Headers', 'Request', 'Response', 'fetch',
  'AbortController', 'AbortSignal', 'crypto', 'Crypto', 'DOMException', 'structuredClone', 'atob', 'btoa', 'Performance',
] as const
// The order matters: Node's globals are saved first, jsdom then installs its own, and the saved
// ones are put back over them. What is not in the list, such as document, stays as jsdom made it.
beforeAll(async () => {
  const originais = DO_NODE.map((k) => [k, (globalThis as Record<string, unknown>)[k]] as const)
  const dom = await builtinEnvironments.jsdom.setup(globalThis, { jsdom: { url: 'http://localhost:3000/' } } as never)
  // Configurable and writable, so that these globals can still be replaced or removed afterwards.
  for (const [k, v] of originais) Object.defineProperty(globalThis, k, { value: v, configurable: true, writable: true })
  desmontarDom = () => dom.teardown(globalThis)
})
// The mounted screen is unmounted first, while its document still exists; only then is the DOM
// taken down.
afterAll(async () => {
  const { cleanup } = await import('@testing-library/react')
  cleanup()
  await desmontarDom?.()
})

describe('dois celulares e o servidor local', () => {
  it('uma dose confirmada no celular do idoso aparece confirmada na aba Hoje da família depois de puxar', async () => {
    // Loaded inside the test because Testing Library's screen binds to document.body when its
    // module is evaluated, and the DOM exists only after beforeAll has run.
    const [{ createElement }, { fireEvent, screen, waitFor }, { instalarAlarmeQuieto, montarTela }, { TelaHoje }] = await Promise.all([
      import('react'),
      import('@testing-library/react'),
      import('./fixturas_do_familiar'),
      import('./tela_hoje'),
    ])
    const c = await montarCirculoDeTeste(servidor)
    // Set before the screen is mounted, so that the mocked provider hands out the family's
    // service.
    servico.atual = c.familia.servico
    instalarAlarmeQuieto()
    const agora = new Date()
    const meiaNoite = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate())
    // a dose of today a few minutes ago (just after midnight when the test runs right then)
    const hora = new Date(Math.max(meiaNoite.getTime() + 60_000, Math.floor(agora.getTime() / 60_000) * 60_000 - 5 * 60_000))
    const remedio = `m-${c.circuloId}`
    const dose = `${remedio}-d0`
    await c.familia.banco.inserir('remedios_cache', RemediosCacheCompanion.paraInserir({ id: remedio, circuloId: c.circuloId, nomeExibido: 'Losartana', quantidadePorDose: 1 }))
    await c.familia.banco.inserir('doses_cache', DosesCacheCompanion.paraInserir({ id: dose, circuloId: c.circuloId, remedioId: remedio, horaProgramada: hora, quantidade: 1 }))
    // The family goes first so that the medicine and dose are on the server when the elder's phone
    // synchronises.
    await sincronizar(c.familia.banco, c.familia.servico)
    await sincronizar(c.idoso.banco, c.idoso.servico)

    // One minute after the scheduled time, cut to a whole second; the same value is used for the
    // text expected at the end.
    const acao = new Date(Math.floor((hora.getTime() + 60_000) / 1000) * 1000)
    // Written only to the elder's database and flagged as not synchronised, so the next line has
    // something to send.
    await c.idoso.banco.atualizarDose(dose, new DosesCacheCompanion({ estadoDose: 'confirmada', horaAcao: acao, sincronizada: false }))
    await sincronizar(c.idoso.banco, c.idoso.servico)

    // The family's phone has not synchronised since the confirmation, so its screen starts from
    // the old local row.
    montarTela(c.familia.banco, createElement(TelaHoje), agora)
    const linha = () => document.querySelector('[data-chave="linha-de-dose"]')?.textContent ?? ''
    await waitFor(() => expect(linha()).toContain('Losartana'))
    // Shows that the confirmation was not there before the gesture, which ties its later arrival
    // to the pull.
    expect(linha()).not.toContain('Confirmada')

    const lista = document.querySelector('[data-chave="puxar-para-atualizar"]')!
    // A touch drag of 70 px downwards, from 10 to 80, then released: the pull-to-refresh gesture.
    fireEvent.pointerDown(lista, { clientY: 10, pointerType: 'touch' })
    fireEvent.pointerMove(lista, { clientY: 80, pointerType: 'touch' })
    fireEvent.pointerUp(lista, { clientY: 80, pointerType: 'touch' })
    // The pull goes through the real local server, hence a wait of up to 20 s, within the test's
    // 60 s limit.
    await waitFor(() => expect(linha()).toContain(textoDoEstado(EstadoVisual.noHorario, acao)), { timeout: 20_000 })
    expect(await screen.findByText(/^Atualizado às \d\d:\d\d$/)).toBeTruthy()
  }, 60_000)
})
