/*
 * Runs the browser sharer against a navigator whose share and clipboard members are faked per
 * test, with file bytes held in memory. One case goes through the system sheet, another through
 * the sheet drawn in the page, and the last through clipboard failures and reads. The fakes live
 * on the shared navigator object, so they are removed after each test; otherwise a leftover share
 * would steer the next case away from the page's own sheet.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ArquivosEmMemoria } from '../arquivos/arquivos_em_memoria'
import { CompartilhadorNavegador, TEXTO_COPIADO, TEXTO_COPIAR } from './compartilhar_navegador'

function comArquivo(): ArquivosEmMemoria {
  const arquivos = new ArquivosEmMemoria()
  // Four bytes, which is the size 4 expected later; the type application/pdf comes from the name's
  // extension, not from these bytes.
  arquivos.conteudo.set('/tmp/termo.pdf', new Uint8Array([0x25, 0x50, 0x44, 0x46]))
  return arquivos
}

function definirNavegador(campos: Record<string, unknown>) {
  for (const [chave, valor] of Object.entries(campos)) {
    // Without configurable, the delete in afterEach would throw, since module code runs in strict
    // mode.
    Object.defineProperty(navigator, chave, { value: valor, configurable: true, writable: true })
  }
}

afterEach(() => {
  for (const chave of ['share', 'canShare', 'clipboard']) delete (navigator as unknown as Record<string, unknown>)[chave]
  // Clears sheets a test left open, as the clipboard failure case does.
  document.body.innerHTML = ''
})

describe('CompartilhadorNavegador', () => {
  it('com navigator.share entrega o texto e o arquivo lido, e quem desiste não é um erro', async () => {
    const share = vi.fn(async (_dados: ShareData) => {})
    // canShare has to answer true here: when it is missing, a share with a file goes to the page's
    // own sheet.
    definirNavegador({ share, canShare: () => true })
    const c = new CompartilhadorNavegador(comArquivo())
    await c.compartilhar({ texto: 'Termo', arquivos: ['/tmp/termo.pdf'] })
    const dados = share.mock.calls[0]![0]
    expect(dados.text).toBe('Termo')
    const arquivo = dados.files![0]!
    expect([arquivo.name, arquivo.type, arquivo.size]).toEqual(['termo.pdf', 'application/pdf', 4])

    share.mockRejectedValueOnce(Object.assign(new Error('Share canceled'), { name: 'AbortError' }))
    await expect(c.compartilhar({ texto: 'x' })).resolves.toBeUndefined()
    // Neither the name nor the message marks this as a cancellation, so it must reach the caller.
    share.mockRejectedValueOnce(new TypeError('Permission denied'))
    await expect(c.compartilhar({ texto: 'x' })).rejects.toThrow('Permission denied')
  })

  it('sem navigator.share abre a folha própria: texto, copiar, baixar o arquivo, e termina ao fechar', async () => {
    const writeText = vi.fn(async (_t: string) => {})
    definirNavegador({ clipboard: { writeText } })
    const c = new CompartilhadorNavegador(comArquivo())
    let terminou = false
    // Not awaited yet, because the promise settles only once the sheet is closed further down; the
    // flag lets the test check that copying alone does not end the share.
    const feito = c.compartilhar({ texto: 'Oi! Instale o Zelaro', arquivos: ['/tmp/termo.pdf'] }).then(() => (terminou = true))
    await screen.findByRole('dialog', { name: 'Compartilhar' })
    expect(screen.getByTestId('texto-compartilhado').textContent).toBe('Oi! Instale o Zelaro')
    const baixar = screen.getByRole('link', { name: 'Baixar termo.pdf' })
    expect(baixar.getAttribute('download')).toBe('termo.pdf')
    fireEvent.click(screen.getByRole('button', { name: TEXTO_COPIAR }))
    await screen.findByRole('button', { name: TEXTO_COPIADO })
    expect(writeText).toHaveBeenCalledWith('Oi! Instale o Zelaro')
    expect(terminou).toBe(false)
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }))
    await feito
    await waitFor(() => expect(screen.queryByTestId('folha-compartilhar')).toBeNull())
  })

  it('uma cópia que falha diz o que fazer, e sem área de transferência copiarTexto falha', async () => {
    definirNavegador({ clipboard: { writeText: async () => Promise.reject(new Error('NotAllowedError')) } })
    const c = new CompartilhadorNavegador(new ArquivosEmMemoria())
    // This sheet is never closed, so awaiting the promise would hang the test.
    void c.compartilhar({ texto: 'link' })
    fireEvent.click(await screen.findByRole('button', { name: TEXTO_COPIAR }))
    expect((await screen.findByRole('alert')).textContent).toBe('Não consegui copiar. Selecione o texto e copie à mão.')
    // With no clipboard the two directions differ: copying rejects, reading answers null.
    delete (navigator as unknown as Record<string, unknown>).clipboard
    await expect(c.copiarTexto('x')).rejects.toThrow('Área de transferência indisponível')
    expect(await c.lerTexto()).toBeNull()
    definirNavegador({ clipboard: { readText: async () => 'https://zelaro.app/convite/abc' } })
    expect(await c.lerTexto()).toBe('https://zelaro.app/convite/abc')
  })
})
