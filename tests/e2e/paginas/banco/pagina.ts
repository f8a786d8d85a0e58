// Test page: opens the browser database in its worker and exposes a few operations to the test.
import { abrirBancoNoNavegador } from '../../../../src/dados/abrir_banco_navegador'
import { DosesCacheCompanion, escreverJson } from '../../../../src/dados/banco_zelaro'

const banco = abrirBancoNoNavegador()
const estado = document.getElementById('estado')!

const api = {
  async escreverDose(id: string, segundos: number) {
    await banco.inserir(
      'doses_cache',
      DosesCacheCompanion.paraInserir({ id, circuloId: 'c1', remedioId: 'r1', horaProgramada: new Date(segundos * 1000), quantidade: 1 }),
    )
  },
  async lerDose(id: string) {
    const d = await banco.buscarDose(id)
    return d ? escreverJson(d.paraJson()) : null
  },
  async transacaoDesfeita(id: string) {
    await banco
      .transacao(async (b) => {
        await b.inserir('doses_cache', DosesCacheCompanion.paraInserir({ id, circuloId: 'c1', remedioId: 'r1', horaProgramada: new Date(0), quantidade: 1 }))
        throw new Error('desfazer')
      })
      .catch(() => undefined)
  },
}
;(window as unknown as { zelaro: typeof api }).zelaro = api

banco
  .obterEstadoDispositivo()
  .then(() => (estado.textContent = 'pronto'))
  .catch((e: unknown) => (estado.textContent = `erro: ${(e as Error).message}`))
