import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import type { PrimitiveAtom } from 'jotai'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PublicacaoException } from '../core/backend/erros'
import { bancoProvider } from '../core/provedores/provedores'
import { sincronizacaoProvider } from '../core/provedores/sincronizacao'
import { criarCirculoDeAutocuidado } from './autocuidado'
import { salvarCirculoLocal } from './circulo_local'
import { montarTelaDeTeste, type Store } from './tela_de_teste'
import { TelaEuMesmo } from './tela_eu_mesmo'
import type { ResultadoRestauracao } from './vinculos'

// the real provider builds the service from the backend client; each test hands its own
vi.mock('../core/provedores/sincronizacao', async () => {
  const { atom } = await import('jotai')
  return { sincronizacaoProvider: atom<unknown>(null) }
})
vi.mock('./autocuidado', async (original) => ({ ...(await original<typeof import('./autocuidado')>()), criarCirculoDeAutocuidado: vi.fn() }))

afterEach(() => {
  cleanup()
  vi.mocked(criarCirculoDeAutocuidado).mockReset()
})

const vazio: ResultadoRestauracao = { aprovados: [], pendentes: [], nomePessoa: null, orfaos: [] }

async function abrir(resultado: ResultadoRestauracao | Error, preparar?: (store: Store) => unknown) {
  const servico = { restaurarVinculos: vi.fn(async () => (resultado instanceof Error ? Promise.reject(resultado) : resultado)) }
  const t = await montarTelaDeTeste(<TelaEuMesmo />, {
    preparar: (store) => {
      store.set(sincronizacaoProvider as unknown as PrimitiveAtom<unknown>, servico)
      return preparar?.(store)
    },
  })
  await act(async () => {})
  return t
}

describe('TelaEuMesmo', () => {
  it('uma conta com círculo aprovado não vê o formulário: /filho/hoje, ou /idoso/repouso quando o atual é de autocuidado', async () => {
    const a = await abrir({ ...vazio, aprovados: [{ circuloId: 'c', nome: 'Mãe' }] })
    expect(a.ir).toHaveBeenCalledWith('/filho/hoje')
    cleanup()
    const b = await montarTelaDeTeste(<TelaEuMesmo />, {
      preparar: (store) =>
        store.set(sincronizacaoProvider as unknown as PrimitiveAtom<unknown>, {
          async restaurarVinculos() {
            const bd = store.get(bancoProvider)
            await salvarCirculoLocal(bd, { circuloId: 'eu', nome: 'Lia', comoChamar: 'Lia', anoNascimento: 1950, cidadeUf: '', relacao: 'outro', pronome: 'ela', pin: '' })
            await bd.marcarCirculoAutocuidado('eu')
            return { ...vazio, aprovados: [{ circuloId: 'eu', nome: 'Lia' }] }
          },
        }),
    })
    await act(async () => {})
    expect(b.ir).toHaveBeenCalledWith('/idoso/repouso')
  })

  it.each([
    ['filho', 'Rita'],
    [null, 'Rita'],
    ['idoso', ''],
  ])('sem conta, papel %s: o formulário traz %j da linha do aparelho', async (papel, nome) => {
    await abrir(new Error('sem rede'), async (store) => {
      const banco = store.get(bancoProvider)
      await banco.definirNomeExibicao('Rita')
      if (papel) await banco.definirPapelDoDispositivo(papel)
    })
    expect(screen.getByRole('heading', { name: 'Seus remédios, no seu celular' })).toBeTruthy()
    expect((screen.getByLabelText('Como quer ser chamado(a)?') as HTMLInputElement).value).toBe(nome)
  })

  it('"Começar" com tudo errado mostra os três erros e foca o nome; "Tentar de novo" usa os mesmos ids', async () => {
    await abrir(vazio)
    fireEvent.click(screen.getByRole('button', { name: 'Começar' }))
    expect(screen.getByText('Diga como você quer ser chamado(a)')).toBeTruthy()
    expect(screen.getByText('Escolha uma das duas')).toBeTruthy()
    expect(screen.getByText('Escreva o ano em que nasceu (4 números)')).toBeTruthy()
    expect(document.activeElement).toBe(screen.getByLabelText('Como quer ser chamado(a)?'))

    fireEvent.change(screen.getByLabelText('Como quer ser chamado(a)?'), { target: { value: ' Lia ' } })
    fireEvent.click(screen.getByRole('radio', { name: 'Obrigado' }))
    fireEvent.change(screen.getByLabelText('Ano em que nasceu'), { target: { value: '19501' } })
    vi.mocked(criarCirculoDeAutocuidado).mockRejectedValueOnce(new PublicacaoException('idosos', 'rls', '42501')).mockResolvedValueOnce('c')
    fireEvent.click(screen.getByRole('button', { name: 'Começar' }))
    await act(async () => {})
    expect(screen.getByText('O servidor recusou o pedido. Nada foi criado. Toque em "Tentar de novo".')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }))
    await act(async () => {})
    const [primeira, segunda] = vi.mocked(criarCirculoDeAutocuidado).mock.calls
    expect(primeira?.slice(1, 4)).toEqual([1950, 'Lia', 'ele'])
    expect(segunda?.[4]).toEqual(primeira?.[4])
  })
})
